// The largest call the bridge takes from the page, by method, in characters of the call as the
// page sends it: settings values, pictures and texts each have a size that no real use comes
// near. A larger call is refused with an error before any handler sees it.
import type { BridgeCall } from './schema.ts';

const KIB = 1024;
const MIB = 1024 * KIB;

/** Any method not named below: a few small fields. */
export const DEFAULT_CALL_LIMIT = 64 * KIB;

export const CALL_LIMITS: Readonly<Record<string, number>> = {
  'Preferences.set': 4 * MIB,
  'SecureStoragePlugin.set': 1 * MIB,
  // A picture in base64: up to about 24 MB of image.
  'Gallery.saveImage': 32 * MIB,
  'Clipboard.write': 1 * MIB,
  'DesktopHttp.request': 4 * MIB,
  'com.qarvel.qvl/vpn_manager.setTunnelConfiguration': 256 * KIB,
  'com.qarvel.qvl/vpn_manager.setNotAllowedApp': 1 * MIB,
};

export function callLimit(plugin: string, method: string): number {
  const name = `${plugin}.${method}`;
  return Object.hasOwn(CALL_LIMITS, name) ? CALL_LIMITS[name] : DEFAULT_CALL_LIMIT;
}

/** The refusal of a call above its size, in the words the page reads. */
export function tooLarge(call: Pick<BridgeCall, 'plugin' | 'method'>, length: number): Error {
  const limit = callLimit(call.plugin, call.method);
  return Object.assign(
    new Error(`${call.plugin}.${call.method}() is too large: ${length} characters, at most ${limit}`),
    { code: 'TOO_LARGE' },
  );
}
