// The settings store's file: one JSON object of text values, readable by the user only.
// Reads come from memory. Each write changes memory at once and resolves once a snapshot that
// holds it is on disk, so writes to one key land in the order issued. A snapshot is written to a
// temporary file, flushed and renamed over the file, and the previous file is kept beside it as
// FILE.bak, itself replaced by a rename: a crash at any moment leaves a whole file with every
// acknowledged write, and a whole last good copy. Temporary files hold secrets too: those a
// crash left behind are removed when the file is opened.
import { link, mkdir, open, readdir, readFile, rename, unlink, chmod } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { inBackground } from '@chengwa/shared/background.ts';
import { syncFolder } from '../system_proxy/atomic_file.ts';

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Files of this process that have a snapshot on its way: their temporary files are not stale. */
const writingHere = new Set<string>();

interface Contents {
  values: Map<string, string>;
  /** Members that are not text: not readable as settings, but kept in the file as they are. */
  kept: Map<string, unknown>;
}

export class SettingsFile {
  private readonly path: string;
  private readonly values: Map<string, string>;
  private readonly kept: Map<string, unknown>;
  private waiting: Waiter[] = [];
  private writing = false;
  private readonly changeListeners: (() => void)[] = [];

  private constructor(path: string, contents: Contents) {
    this.path = path;
    this.values = contents.values;
    this.kept = contents.kept;
  }

  static async open(path: string): Promise<SettingsFile> {
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    await removeStaleTemporaries(path);
    const contents = (await readContents(path)) ??
      (await readContents(`${path}.bak`)) ?? { values: new Map<string, string>(), kept: new Map() };
    if (contents.kept.size > 0) {
      console.warn(
        `settings file ${path}: ${[...contents.kept.keys()].join(', ')} hold values that are not text; kept as they are`,
      );
    }
    await chmod(path, 0o600).catch(() => undefined);
    return new SettingsFile(path, contents);
  }

  /** Called after every change of the values in memory, whoever made it. */
  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, value: string): Promise<void> {
    this.kept.delete(key);
    this.values.set(key, value);
    return this.persist();
  }

  remove(key: string): Promise<void> {
    this.kept.delete(key);
    this.values.delete(key);
    return this.persist();
  }

  /** Removes every key for which `matches` holds, kept values of another kind included. */
  removeWhere(matches: (key: string) => boolean): Promise<void> {
    for (const key of [...this.values.keys()]) if (matches(key)) this.values.delete(key);
    for (const key of [...this.kept.keys()]) if (matches(key)) this.kept.delete(key);
    return this.persist();
  }

  private persist(): Promise<void> {
    for (const listener of this.changeListeners) listener();
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (!this.writing) inBackground(this.writeLoop(), 'writing the settings file');
    });
  }

  private async writeLoop(): Promise<void> {
    this.writing = true;
    writingHere.add(this.path);
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      const text = JSON.stringify({ ...Object.fromEntries(this.kept), ...Object.fromEntries(this.values) });
      try {
        await this.writeSnapshot(text);
        for (const waiter of batch) waiter.resolve();
      } catch (error) {
        for (const waiter of batch) waiter.reject(error);
      }
    }
    writingHere.delete(this.path);
    this.writing = false;
  }

  private async writeSnapshot(text: string): Promise<void> {
    const temporary = temporaryName(this.path, '');
    const file = await open(temporary, 'w', 0o600);
    try {
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    // The last whole file becomes the fallback by a rename, so that there is always one; there is
    // none to keep before the first snapshot.
    const previous = temporaryName(this.path, '.bak');
    await unlink(previous).catch(() => undefined);
    const linked = await link(this.path, previous).then(
      () => true,
      () => false,
    );
    if (linked) await rename(previous, `${this.path}.bak`);
    await rename(temporary, this.path);
    await syncFolder(dirname(this.path));
  }
}

/** FILE.PID.tmp for the next snapshot, FILE.bak.PID.tmp for the next fallback. */
function temporaryName(path: string, suffix: string): string {
  return `${path}${suffix}.${process.pid}.tmp`;
}

/** Removes what a crashed writer left: temporary files of processes that no longer run, or of this one. */
async function removeStaleTemporaries(path: string): Promise<void> {
  const name = basename(path).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const temporary = new RegExp(`^${name}(?:\\.bak)?\\.(\\d+)\\.tmp$`);
  const names = await readdir(dirname(path)).catch(() => [] as string[]);
  for (const entry of names) {
    const pid = Number(temporary.exec(entry)?.[1] ?? NaN);
    if (Number.isNaN(pid)) continue;
    const stale = pid === process.pid ? !writingHere.has(path) : !isRunning(pid);
    if (stale) await unlink(join(dirname(path), entry)).catch(() => undefined);
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readContents(path: string): Promise<Contents | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
    const contents: Contents = { values: new Map(), kept: new Map() };
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string') contents.values.set(key, value);
      else contents.kept.set(key, value);
    }
    return contents;
  } catch (error) {
    // Keep the damaged file for inspection; the caller falls back to the previous whole one.
    console.warn(`settings file ${path} is damaged (${String(error)}); kept as ${path}.damaged`);
    await rename(path, `${path}.damaged`).catch(() => undefined);
    return null;
  }
}
