// What the other workspaces may use of the backend: starting it (the desktop host embeds it, the
// client's tests and the benchmarks run against it) and the wire crypto the client's tests check with.
export { startBackend, type RunningBackend, type StartOptions } from './start.ts';
export type { BackendSettings } from './settings.ts';
export { generateKeyPair } from './plugins/external/key_pair.ts';
export { decryptAes, encryptAes } from './plugins/external/aes.ts';
export { encodeEntryList } from './plugins/external/entry_list.ts';
export { parseDevice } from './plugins/external/device_identity.ts';
