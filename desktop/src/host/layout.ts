// Where the host finds its own parts. From a checkout they are in the repository (app/dist,
// desktop/dist). The installed package's bundle is built with __CHENGWA_INSTALLED__ true and the
// service's settings in __CHENGWA_SERVICE_SETTINGS__, and finds its parts beside itself, in
// /usr/lib/chengwa; the bundler drops what only a checkout runs (the embedded backend).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

declare const __CHENGWA_INSTALLED__: boolean | undefined;
declare const __CHENGWA_SERVICE_SETTINGS__: Record<string, string> | undefined;

export const INSTALLED = typeof __CHENGWA_INSTALLED__ !== 'undefined' && __CHENGWA_INSTALLED__;

/**
 * The app's built-in settings for the service's own backend (its addresses and key), set by the
 * package build; undefined from a checkout, where the embedded reference backend runs instead.
 */
export const SERVICE_SETTINGS: Record<string, string> | undefined =
  typeof __CHENGWA_SERVICE_SETTINGS__ === 'undefined' ? undefined : __CHENGWA_SERVICE_SETTINGS__;

export const REPO_ROOT = join(import.meta.dirname, '..', '..', '..');

/** The folder of the package.json whose version the app reports. */
export const APP_ROOT = INSTALLED ? import.meta.dirname : REPO_ROOT;

export const DEFAULT_APP_DIST = INSTALLED ? join(APP_ROOT, 'app') : join(REPO_ROOT, 'app', 'dist');

/** The guardian the host starts beside itself: its own bundle when installed, its source otherwise. */
export const GUARDIAN_ENTRY = INSTALLED
  ? join(APP_ROOT, 'guardian.js')
  : join(REPO_ROOT, 'desktop', 'src', 'guardian', 'guardian.ts');

/**
 * The command that starts the installed app (/usr/bin/chengwa beside /usr/lib/chengwa, or the same
 * place in an unpacked copy); undefined from a checkout, which starts its host's entry on Node.
 */
export const INSTALLED_LAUNCHER = INSTALLED ? join(APP_ROOT, '..', '..', 'bin', 'chengwa') : undefined;

/** The heap trimming addon, compiled beside the core's bundle. */
export const HEAP_TRIM_ADDON = pathToFileURL(
  INSTALLED ? join(APP_ROOT, 'heap_trim.node') : join(REPO_ROOT, 'desktop', 'dist', 'heap_trim.node'),
);
