// A child process read line by line (its stdout and stderr), to wait for what it says and stop it.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface Watched {
  child: ChildProcess;
  lines: string[];
  /** Resolves when the process has ended. */
  exited: Promise<void>;
  /** Resolves with the first line (seen so far or later) that `match` accepts. */
  waitFor(match: (line: string) => boolean, timeoutMs?: number): Promise<string>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface WatchOptions extends SpawnOptions {
  /** Sees each line first; a line it takes (true) is not kept (a stream of reports, say). */
  takeLine?: (line: string) => boolean;
}

export function startWatched(command: string, args: string[], options: WatchOptions = {}): Watched {
  const { takeLine, ...spawnOptions } = options;
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...spawnOptions });
  const lines: string[] = [];
  const waiters = new Set<(line: string) => void>();
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    // A program that could not be started at all (missing, not executable) ends here too.
    child.once('error', (error) => {
      lines.push(error.message);
      resolve();
    });
  });
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    createInterface({ input: stream }).on('line', (line) => {
      if (takeLine?.(line)) return;
      lines.push(line);
      for (const waiter of waiters) waiter(line);
    });
  }
  return {
    child,
    lines,
    exited,
    waitFor: (match, timeoutMs = 10_000) => {
      const seen = lines.find(match);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no such line in ${timeoutMs} ms; seen:\n${lines.slice(-20).join('\n')}`));
        }, timeoutMs);
        const waiter = (line: string): void => {
          if (!match(line)) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(line);
        };
        waiters.add(waiter);
      });
    },
    stop: async (signal = 'SIGTERM') => {
      if (child.pid === undefined) return;
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
