// The settings store's file: one JSON object of text values, readable by the user only.
// Reads come from memory. Each write changes memory at once and resolves once a snapshot that
// holds it is on disk, so writes to one key land in the order issued. A snapshot is written to a
// temporary file, flushed and renamed over the file, and the previous file is kept beside it:
// a crash at any moment leaves a whole file with every acknowledged write.
import { closeSync, fsyncSync, openSync } from 'node:fs';
import { link, mkdir, open, readFile, rename, unlink, chmod } from 'node:fs/promises';
import { dirname } from 'node:path';

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

export class SettingsFile {
  private readonly path: string;
  private readonly values: Map<string, string>;
  private waiting: Waiter[] = [];
  private writing = false;

  private constructor(path: string, values: Map<string, string>) {
    this.path = path;
    this.values = values;
  }

  static async open(path: string): Promise<SettingsFile> {
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    const values = (await readValues(path)) ?? (await readValues(`${path}.bak`)) ?? new Map<string, string>();
    await chmod(path, 0o600).catch(() => undefined);
    return new SettingsFile(path, values);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist();
  }

  /** Removes every key for which `matches` holds. */
  removeWhere(matches: (key: string) => boolean): Promise<void> {
    for (const key of [...this.values.keys()]) if (matches(key)) this.values.delete(key);
    return this.persist();
  }

  private persist(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (!this.writing) void this.writeLoop();
    });
  }

  private async writeLoop(): Promise<void> {
    this.writing = true;
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      const text = JSON.stringify(Object.fromEntries(this.values));
      try {
        await this.writeSnapshot(text);
        for (const waiter of batch) waiter.resolve();
      } catch (error) {
        for (const waiter of batch) waiter.reject(error);
      }
    }
    this.writing = false;
  }

  private async writeSnapshot(text: string): Promise<void> {
    const temporary = `${this.path}.${process.pid}.tmp`;
    const file = await open(temporary, 'w', 0o600);
    try {
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    // Keep the last whole file as the fallback while the new one takes its place.
    await unlink(`${this.path}.bak`).catch(() => undefined);
    await link(this.path, `${this.path}.bak`).catch(() => undefined);
    await rename(temporary, this.path);
    syncDirectory(dirname(this.path));
  }
}

async function readValues(path: string): Promise<Map<string, string> | null> {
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
    const values = new Map<string, string>();
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') values.set(key, value);
    return values;
  } catch (error) {
    // Keep the damaged file for inspection; the caller falls back to the previous whole one.
    console.warn(`settings file ${path} is damaged (${String(error)}); kept as ${path}.damaged`);
    await rename(path, `${path}.damaged`).catch(() => undefined);
    return null;
  }
}

function syncDirectory(path: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = openSync(path, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Some file systems cannot sync a directory; the rename itself is still atomic.
  }
}
