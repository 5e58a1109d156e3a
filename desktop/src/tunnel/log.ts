// Leveled log lines to a file (readable by the user only) or to the console.
// Callers pass addresses and outcomes only: never passwords or the configuration text, and the
// destinations of connections at debug level only.
// The file is capped: past `bytes` it moves to FILE.1 (FILE.1 to FILE.2 …, `keep` of them) and a
// new one starts, so a long session can never fill the disk.
import { closeSync, fchmodSync, fstatSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import type { LogLevel } from './config.ts';

const rank: Record<LogLevel, number> = { trace: 0, debug: 1, info: 2, warn: 3, error: 4, none: 5 };

export interface LogLimit {
  /** Size at which the file is rotated. */
  bytes: number;
  /** How many rotated files are kept beside it. */
  keep: number;
}

export const defaultLogLimit: LogLimit = { bytes: 2 * 1024 * 1024, keep: 2 };

export class Logger {
  private readonly threshold: number;
  private readonly path?: string;
  private readonly limit: LogLimit;
  private fd: number | undefined;
  private size = 0;

  constructor(level: LogLevel, output: string, limit: LogLimit = defaultLogLimit) {
    this.threshold = rank[level];
    this.limit = limit;
    if (output !== 'console' && level !== 'none') {
      this.path = output;
      this.openFile();
    }
  }

  enabled(level: LogLevel): boolean {
    return rank[level] >= this.threshold;
  }

  trace(message: string): void {
    this.write('trace', message);
  }
  debug(message: string): void {
    this.write('debug', message);
  }
  info(message: string): void {
    this.write('info', message);
  }
  warn(message: string): void {
    this.write('warn', message);
  }
  error(message: string): void {
    this.write('error', message);
  }

  close(): Promise<void> {
    this.closeFile();
    return Promise.resolve();
  }

  private write(level: LogLevel, message: string): void {
    if (!this.enabled(level)) return;
    const line = `${new Date().toISOString()} ${level.toUpperCase()} ${message}\n`;
    if (!this.path) {
      process.stderr.write(line);
      return;
    }
    const bytes = Buffer.from(line, 'utf8');
    if (this.size > 0 && this.size + bytes.length > this.limit.bytes) this.rotate();
    if (this.fd === undefined) return;
    try {
      writeSync(this.fd, bytes);
      this.size += bytes.length;
    } catch {
      // A log that cannot be written must not take the tunnel down.
    }
  }

  private openFile(): void {
    if (!this.path) return;
    try {
      this.fd = openSync(this.path, 'a', 0o600);
      // The mode of open applies to a new file only; one left from before may be wider.
      fchmodSync(this.fd, 0o600);
      this.size = fstatSync(this.fd).size;
    } catch {
      this.closeFile();
    }
  }

  private closeFile(): void {
    if (this.fd === undefined) return;
    try {
      closeSync(this.fd);
    } catch {
      // already gone
    }
    this.fd = undefined;
  }

  private rotate(): void {
    const path = this.path as string;
    this.closeFile();
    for (let index = this.limit.keep; index >= 1; index--) {
      const from = index === 1 ? path : `${path}.${index - 1}`;
      try {
        renameSync(from, `${path}.${index}`);
      } catch {
        // not there yet: the chain is shorter
      }
    }
    // With nothing to keep, or a file that would not move, the full file goes.
    try {
      rmSync(path, { force: true });
    } catch {
      // cannot be removed: appended to, still capped by the next rotation's attempt
    }
    this.openFile();
  }
}
