// Leveled log lines to a file (readable by the user only) or to the console.
// Callers pass addresses and outcomes only: never passwords or the configuration text.
import { createWriteStream, type WriteStream } from 'node:fs';
import type { LogLevel } from './config.ts';

const rank: Record<LogLevel, number> = { trace: 0, debug: 1, info: 2, warn: 3, error: 4, none: 5 };

export class Logger {
  private readonly threshold: number;
  private readonly file?: WriteStream;

  constructor(level: LogLevel, output: string) {
    this.threshold = rank[level];
    if (output !== 'console' && level !== 'none') {
      this.file = createWriteStream(output, { flags: 'a', mode: 0o600 });
      // A log that cannot be written must not take the tunnel down.
      this.file.on('error', () => undefined);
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

  async close(): Promise<void> {
    const file = this.file;
    if (!file) return;
    await new Promise<void>((resolve) => file.end(resolve));
  }

  private write(level: LogLevel, message: string): void {
    if (!this.enabled(level)) return;
    const line = `${new Date().toISOString()} ${level.toUpperCase()} ${message}\n`;
    if (this.file) this.file.write(line);
    else process.stderr.write(line);
  }
}
