// KDE Plasma: the [Proxy Settings] group of kioslaverc in the user's config folder, then the
// signal KIO listens to for re-reading it. Only the keys below change; every other line of the
// file stays as it was.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { mustRun, type CommandRunner } from './command_runner.ts';
import { writeFileAtomic } from './atomic_file.ts';
import { PROXY_HOST, type ProxySnapshot, type SystemProxyBackend } from './types.ts';

const GROUP = '[Proxy Settings]';
const KEYS = ['ProxyType', 'httpProxy', 'httpsProxy', 'socksProxy'] as const;
/** ProxyType 1: the addresses given in the file. */
const MANUAL = '1';

/** The lines of the file with the keys of our group set (a string) or removed (null). */
export function editGroup(text: string, values: Record<string, string | null>): string {
  const lines = text === '' ? [] : text.replace(/\n$/, '').split('\n');
  let start = lines.findIndex((line) => line.trim() === GROUP);
  if (start < 0) {
    if (lines.length > 0 && lines[lines.length - 1].trim() !== '') lines.push('');
    lines.push(GROUP);
    start = lines.length - 1;
  }
  let end = lines.findIndex((line, i) => i > start && /^\s*\[/.test(line));
  if (end < 0) end = lines.length;
  const pending = new Map(Object.entries(values));
  const group = lines.slice(start + 1, end).flatMap((line) => {
    const key = /^([^=#;]+?)\s*=/.exec(line)?.[1];
    if (key === undefined || !pending.has(key)) return [line];
    const value = pending.get(key);
    pending.delete(key);
    return value === null || value === undefined ? [] : [`${key}=${value}`];
  });
  // New keys go after the group's last setting, before the blank lines that end it.
  let insertAt = group.length;
  while (insertAt > 0 && group[insertAt - 1].trim() === '') insertAt--;
  const added = [...pending].flatMap(([key, value]) => (value === null ? [] : [`${key}=${value}`]));
  group.splice(insertAt, 0, ...added);
  return [...lines.slice(0, start + 1), ...group, ...lines.slice(end)].join('\n') + '\n';
}

/** The keys of our group as the file holds them; null for a key that is not there. */
export function readGroup(text: string): Record<string, string | null> {
  const values: Record<string, string | null> = Object.fromEntries(KEYS.map((key) => [key, null]));
  let inGroup = false;
  for (const line of text.split('\n')) {
    if (/^\s*\[/.test(line)) inGroup = line.trim() === GROUP;
    const match = inGroup ? /^([^=#;]+?)\s*=(.*)$/.exec(line) : null;
    if (match && (KEYS as readonly string[]).includes(match[1])) values[match[1]] = match[2];
  }
  return values;
}

export class KdeProxy implements SystemProxyBackend {
  readonly name = 'kde';
  private readonly run: CommandRunner;
  private readonly file: string;

  /** `configHome` is the user's config folder (XDG_CONFIG_HOME or ~/.config). */
  constructor(run: CommandRunner, configHome: string) {
    this.run = run;
    this.file = join(configHome, 'kioslaverc');
  }

  async read(): Promise<ProxySnapshot> {
    return { file: this.file, values: readGroup(await this.text()) };
  }

  async apply(port: number): Promise<void> {
    // KDE writes a proxy address as "scheme://host port".
    await this.write({
      ProxyType: MANUAL,
      httpProxy: `http://${PROXY_HOST} ${port}`,
      httpsProxy: `http://${PROXY_HOST} ${port}`,
      socksProxy: `socks://${PROXY_HOST} ${port}`,
    });
  }

  async restore(previous: ProxySnapshot): Promise<void> {
    const values = (previous.values ?? {}) as Record<string, string | null>;
    await this.write(Object.fromEntries(KEYS.map((key) => [key, values[key] ?? null])));
  }

  private async text(): Promise<string> {
    return readFile(this.file, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return '';
      throw error;
    });
  }

  private async write(values: Record<string, string | null>): Promise<void> {
    await writeFileAtomic(this.file, editGroup(await this.text(), values), 0o600);
    // Running KIO workers re-read the file on this signal; without a session bus the next
    // program started reads it anyway.
    await mustRun(this.run, 'dbus-send', [
      '--session',
      '--type=signal',
      '/KIO/Scheduler',
      'org.kde.KIO.Scheduler.reparseSlaveConfiguration',
      'string:',
    ]).catch((error: unknown) => console.warn(`KDE proxy reload: ${String(error)}`));
  }
}
