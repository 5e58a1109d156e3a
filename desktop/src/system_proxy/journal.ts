// The journal of what the system proxy held before the host changed it. It is on disk before the
// first change and removed only once everything is back, so a crash or kill -9 in between leaves
// the next start what it needs to restore. Readable by the user only; written whole or not at all.
import { readFile, unlink } from 'node:fs/promises';
import { writeFileAtomic } from './atomic_file.ts';
import type { ProxySnapshot, SystemProxyBackend } from './types.ts';

export interface JournalEntry {
  backend: SystemProxyBackend['name'];
  previous: ProxySnapshot;
  /** The port the system was pointed at. */
  port: number;
}

export class ProxyJournal {
  readonly path: string;

  constructor(path: string) {
    this.path = path;
  }

  async read(): Promise<JournalEntry | null> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    const entry = JSON.parse(text) as Partial<JournalEntry>;
    if (typeof entry.backend !== 'string' || typeof entry.previous !== 'object' || entry.previous === null) {
      throw new Error(`the system proxy journal ${this.path} is not readable`);
    }
    return entry as JournalEntry;
  }

  write(entry: JournalEntry): Promise<void> {
    return writeFileAtomic(this.path, JSON.stringify(entry), 0o600);
  }

  async remove(): Promise<void> {
    await unlink(this.path).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
}
