// Settings of the reference backend. Defaults match the app's built-in protocol constants;
// every value can be overridden by an environment variable or by the options of build().
import { join } from 'node:path';
import {
  DEFAULT_BACKEND_PORT,
  DEVICE_ID_MIXING,
  ENTRY_LIST_IV,
  ENTRY_LIST_KEY,
  PAYLOAD_IV,
} from '@chengwa/shared/protocol_settings.ts';

export interface BackendSettings {
  /** Scheme, host and port under which the app reaches this backend; pages and images are built on it. */
  publicOrigin: string;
  payloadIv: string;
  entryListKey: string;
  entryListIv: string;
  deviceIdMixing: number;
  /** Candidate base addresses served in /dev/entry-list.txt; empty means [publicOrigin]. */
  entryCandidates: string[];
  /** The seeded local node points at a trojan server with these values. */
  trojanHost: string;
  trojanPort: string;
  trojanSni: string;
  trojanPassword: string;
  /** Verification codes: lifetime, wrong guesses allowed, minimum gap and hourly cap per address. */
  codeTtlMs: number;
  codeMaxAttempts: number;
  codeResendGapMs: number;
  codeSendsPerHour: number;
  /** E-mail sign-in: failed attempts allowed per address and per device within the window. */
  signInWindowMs: number;
  signInFailuresPerAddress: number;
  signInFailuresPerDevice: number;
}

export const REPO_ROOT = join(import.meta.dirname, '..', '..');
export const DEFAULT_DATA_DIR = join(REPO_ROOT, '.data', 'backend');
export { DEFAULT_BACKEND_PORT };

export function defaultSettings(publicOrigin: string): BackendSettings {
  return {
    publicOrigin,
    payloadIv: PAYLOAD_IV,
    entryListKey: ENTRY_LIST_KEY,
    entryListIv: ENTRY_LIST_IV,
    deviceIdMixing: DEVICE_ID_MIXING,
    entryCandidates: [],
    trojanHost: '127.0.0.1',
    trojanPort: '8443',
    trojanSni: 'localhost',
    trojanPassword: '',
    codeTtlMs: 10 * 60 * 1000,
    codeMaxAttempts: 5,
    codeResendGapMs: 60 * 1000,
    codeSendsPerHour: 5,
    signInWindowMs: 15 * 60 * 1000,
    signInFailuresPerAddress: 5,
    signInFailuresPerDevice: 10,
  };
}

/** Environment variables taken as they stand, and the setting each one overrides. */
const TEXT_VARIABLES = [
  ['BACKEND_PAYLOAD_IV', 'payloadIv'],
  ['BACKEND_ENTRY_LIST_KEY', 'entryListKey'],
  ['BACKEND_ENTRY_LIST_IV', 'entryListIv'],
  ['BACKEND_TROJAN_HOST', 'trojanHost'],
  ['BACKEND_TROJAN_PORT', 'trojanPort'],
  ['BACKEND_TROJAN_SNI', 'trojanSni'],
  ['BACKEND_TROJAN_PASSWORD', 'trojanPassword'],
] as const;

/** Overrides read from the environment (BACKEND_* variables); unknown or empty ones are ignored. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<BackendSettings> {
  const out: Partial<BackendSettings> = {};
  for (const [name, key] of TEXT_VARIABLES) if (env[name]) out[key] = env[name];
  if (env.BACKEND_PUBLIC_ORIGIN) out.publicOrigin = env.BACKEND_PUBLIC_ORIGIN.replace(/\/+$/, '');
  if (env.BACKEND_DEVICE_ID_MIXING) out.deviceIdMixing = Number(env.BACKEND_DEVICE_ID_MIXING);
  if (env.BACKEND_ENTRY_CANDIDATES)
    out.entryCandidates = env.BACKEND_ENTRY_CANDIDATES.split('|').filter(Boolean);
  return out;
}

/** Refuses values that would break the ciphers, so a typo fails at start and not per request. */
export function checkSettings(settings: BackendSettings): void {
  for (const [name, value] of [
    ['payloadIv', settings.payloadIv],
    ['entryListKey', settings.entryListKey],
    ['entryListIv', settings.entryListIv],
  ] as const) {
    if (Buffer.byteLength(value, 'utf8') !== 16) throw new Error(`${name} must be 16 bytes`);
  }
  const mixing = settings.deviceIdMixing;
  if (!Number.isInteger(mixing) || mixing < 0 || mixing > 255) {
    throw new Error('deviceIdMixing must be an 8-bit integer');
  }
}
