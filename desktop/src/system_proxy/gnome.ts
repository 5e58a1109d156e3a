// GNOME and the desktops that share its settings (Cinnamon, Budgie, Unity, …): the proxy keys of
// org.gnome.system.proxy through gsettings. Values are kept in gsettings' own text form, so they
// go back exactly as they were read; the ignore-hosts list is never touched.
import { mustRun, type CommandRunner } from './command_runner.ts';
import { PROXY_HOST, type ProxySnapshot, type SystemProxyBackend } from './types.ts';

/** [schema, key] of every value this backend changes. */
const KEYS: readonly [string, string][] = [
  ['org.gnome.system.proxy', 'mode'],
  ['org.gnome.system.proxy.http', 'host'],
  ['org.gnome.system.proxy.http', 'port'],
  ['org.gnome.system.proxy.https', 'host'],
  ['org.gnome.system.proxy.https', 'port'],
  ['org.gnome.system.proxy.socks', 'host'],
  ['org.gnome.system.proxy.socks', 'port'],
];

const id = (schema: string, key: string) => `${schema} ${key}`;

/** gsettings' text form of a string value. */
function quoted(text: string): string {
  return `'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
}

export class GnomeProxy implements SystemProxyBackend {
  readonly name = 'gnome';
  private readonly run: CommandRunner;

  constructor(run: CommandRunner) {
    this.run = run;
  }

  /** True when gsettings answers for the proxy schema. */
  async available(): Promise<boolean> {
    try {
      return (await this.run('gsettings', ['get', 'org.gnome.system.proxy', 'mode'])).code === 0;
    } catch {
      return false;
    }
  }

  async read(): Promise<ProxySnapshot> {
    const values: Record<string, string> = {};
    for (const [schema, key] of KEYS) {
      values[id(schema, key)] = (await mustRun(this.run, 'gsettings', ['get', schema, key])).trim();
    }
    return values;
  }

  async apply(port: number): Promise<void> {
    // Keys apart are independent: set together, they take one round of gsettings instead of six.
    await Promise.all(
      ['http', 'https', 'socks'].flatMap((kind) => [
        this.set(`org.gnome.system.proxy.${kind}`, 'host', quoted(PROXY_HOST)),
        this.set(`org.gnome.system.proxy.${kind}`, 'port', String(port)),
      ]),
    );
    // The mode last: programs that follow it see the whole new setting at once.
    await this.set('org.gnome.system.proxy', 'mode', quoted('manual'));
  }

  async restore(previous: ProxySnapshot): Promise<void> {
    const back = (schema: string, key: string): Promise<void> => {
      const value = previous[id(schema, key)];
      return typeof value === 'string' && value !== '' ? this.set(schema, key, value) : Promise.resolve();
    };
    // The mode first, so that no program follows a half-restored setting.
    const [[modeSchema, modeKey], ...rest] = KEYS;
    await back(modeSchema, modeKey);
    await Promise.all(rest.map(([schema, key]) => back(schema, key)));
  }

  private async set(schema: string, key: string, value: string): Promise<void> {
    await mustRun(this.run, 'gsettings', ['set', schema, key, value]);
  }
}
