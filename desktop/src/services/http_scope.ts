// The addresses the app's requests may reach through the host. The host sends for the app
// page, which has neither CORS nor a fixed user-agent in its way there: it must not become an
// open HTTP client for whatever script runs in that page. What passes is what the app has reason
// to call: the backend's base addresses (the built-in one, and the candidates of an entry list the
// host itself fetched, remembered across starts), the entry list file and the network probe page.
import { createDecipheriv } from 'node:crypto';
import { join } from 'node:path';
import { ENTRY_LIST_IV, ENTRY_LIST_KEY } from '@chengwa/shared/protocol_settings.ts';
import { SettingsFile } from './settings_file.ts';

/** The app's built-in addresses as the host hands them to the app. */
export interface ScopeSettings {
  defaultBaseUrl: string;
  entryListUrl: string;
  probeUrl: string;
  entryListKey?: string;
  entryListIv?: string;
}

export class HttpScope {
  private readonly settings: ScopeSettings;
  /** Base addresses learnt from entry lists, by origin. */
  private readonly learnt: SettingsFile;
  private readonly pages: Set<string>;
  private readonly defaultOrigin: string | undefined;

  constructor(settings: ScopeSettings, learnt: SettingsFile) {
    this.settings = settings;
    this.learnt = learnt;
    this.pages = new Set([settings.entryListUrl, settings.probeUrl].map(href).filter((url) => url !== null));
    this.defaultOrigin = originOf(settings.defaultBaseUrl);
  }

  /** The scope of the app settings the host hands the app, its learnt addresses kept in `dataDir`. */
  static async open(appSettings: Record<string, unknown>, dataDir: string): Promise<HttpScope> {
    const text = (name: keyof ScopeSettings) => {
      const value = appSettings[name];
      return typeof value === 'string' ? value : undefined;
    };
    const settings: ScopeSettings = {
      defaultBaseUrl: text('defaultBaseUrl') ?? '',
      entryListUrl: text('entryListUrl') ?? '',
      probeUrl: text('probeUrl') ?? '',
      entryListKey: text('entryListKey'),
      entryListIv: text('entryListIv'),
    };
    return new HttpScope(settings, await SettingsFile.open(join(dataDir, 'known_backends.json')));
  }

  allows(url: string): boolean {
    const origin = originOf(url);
    if (origin === undefined) return false;
    const page = href(url);
    if (page !== null && this.pages.has(page)) return true;
    return origin === this.defaultOrigin || this.learnt.get(origin) !== undefined;
  }

  /** Remembers the candidates of an entry list answer; any other answer is not looked at. */
  async learn(url: string, body: string): Promise<void> {
    if (href(url) !== href(this.settings.entryListUrl)) return;
    const origins = entryListCandidates(body, this.settings)
      .map(originOf)
      .filter((origin) => origin !== undefined && this.learnt.get(origin) === undefined);
    for (const origin of new Set(origins)) await this.learnt.set(origin as string, new Date().toISOString());
  }
}

/** The candidate base addresses of the entry list file, [] when it does not decrypt. */
function entryListCandidates(body: string, settings: ScopeSettings): string[] {
  try {
    const key = Buffer.from(settings.entryListKey ?? ENTRY_LIST_KEY, 'utf8');
    const iv = Buffer.from(settings.entryListIv ?? ENTRY_LIST_IV, 'utf8');
    const decipher = createDecipheriv('aes-128-cbc', key, iv);
    const sealed = Buffer.from(body.replaceAll('\n', ''), 'base64');
    return Buffer.concat([decipher.update(sealed), decipher.final()])
      .toString('utf8')
      .split('|');
  } catch {
    return [];
  }
}

/** The origin of an http or https address. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The address in its normal form, without a fragment. */
function href(address: string): string | null {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return null;
  }
}
