// The service's own backend as the installed app reaches it: the built-in settings the package
// build gives both the app's bundle (VITE_* variables) and the host's (a define). The repository
// knows no production addresses, so the defaults are names under the reserved .example domain,
// which never resolve; a release build sets the real ones with the same VITE_* variables.

export interface ServiceSettings {
  defaultBaseUrl: string;
  entryListUrl: string;
  probeUrl: string;
  directoryUrl: string;
  inviteLinkBase: string;
  /** PEM of the backend's RSA public key; empty when the build was given none. */
  rsaPublicKey: string;
}

const VARIABLES: Record<keyof ServiceSettings, string> = {
  defaultBaseUrl: 'VITE_DEFAULT_BASE_URL',
  entryListUrl: 'VITE_ENTRY_LIST_URL',
  probeUrl: 'VITE_PROBE_URL',
  directoryUrl: 'VITE_DIRECTORY_URL',
  inviteLinkBase: 'VITE_INVITE_LINK_BASE',
  rsaPublicKey: 'VITE_RSA_PUBLIC_KEY',
};

const DEFAULTS: ServiceSettings = {
  defaultBaseUrl: 'https://api.chengwa.example',
  entryListUrl: 'https://entry.chengwa.example/entry-list.txt',
  probeUrl: 'https://www.chengwa.example/probe.html',
  directoryUrl: 'https://www.chengwa.example/hot',
  inviteLinkBase: 'https://www.chengwa.example/pages/invite/index.html?i=',
  rsaPublicKey: '',
};

const ADDRESSES = ['defaultBaseUrl', 'entryListUrl', 'probeUrl', 'directoryUrl', 'inviteLinkBase'] as const;

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host.startsWith('127.') || host === '::1';
}

/**
 * The settings from `env` over the defaults. An installed app must reach the service itself, so
 * an address that is not https, or points at this machine, stops the build.
 */
export function serviceSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const settings = { ...DEFAULTS };
  for (const key of Object.keys(VARIABLES) as (keyof ServiceSettings)[]) {
    const value = env[VARIABLES[key]];
    if (value) settings[key] = value;
  }
  for (const key of ADDRESSES) {
    let url: URL;
    try {
      url = new URL(settings[key]);
    } catch {
      throw new Error(`${VARIABLES[key]}: ${settings[key]} is not an address`);
    }
    if (url.protocol !== 'https:' || isLoopback(url.hostname)) {
      throw new Error(
        `${VARIABLES[key]}: the installed app needs the service's https address, not ${url.href}`,
      );
    }
  }
  return settings;
}

/** The VITE_* variables that give the app's bundle these settings. */
export function viteVariables(settings: ServiceSettings): Record<string, string> {
  return Object.fromEntries(
    (Object.keys(VARIABLES) as (keyof ServiceSettings)[])
      .filter((key) => settings[key] !== '')
      .map((key) => [VARIABLES[key], settings[key]]),
  );
}
