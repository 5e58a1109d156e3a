// The clipboard when the page's own API is not allowed (outside a user gesture): the system's
// clipboard tools, given the text on their input, never on a command line.
import { execFile, spawn } from 'node:child_process';
import type { HostHandlers } from '../bridge/schema.ts';

/**
 * A program and its arguments.
 */
type Tool = [string, string[]];

/**
 * Tools by platform in the order they are tried: on Linux the Wayland one comes first, then the
 * two for X11.
 */
const writers: Record<string, Tool[]> = {
  darwin: [['pbcopy', []]],
  win32: [['clip', []]],
  linux: [
    ['wl-copy', []],
    ['xclip', ['-selection', 'clipboard']],
    ['xsel', ['--clipboard', '--input']],
  ],
};
const readers: Record<string, Tool[]> = {
  darwin: [['pbpaste', []]],
  win32: [['powershell', ['-NoProfile', '-Command', 'Get-Clipboard']]],
  linux: [
    ['wl-paste', ['--no-newline']],
    ['xclip', ['-selection', 'clipboard', '-o']],
    ['xsel', ['--clipboard', '--output']],
  ],
};

/**
 * Resolves only on exit code 0. A program that is not installed raises 'error' instead, and both
 * failures reject so that the next tool gets its turn.
 */
function writeWith([program, args]: Tool, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['pipe', 'ignore', 'ignore'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} exited with ${code}`)),
    );
    child.stdin.end(text);
  });
}

function readWith([program, args]: Tool): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { encoding: 'utf8' }, (error, stdout) =>
      error ? reject(new Error(error.message)) : resolve(stdout),
    );
  });
}

/**
 * Runs the tools one after another and returns the first success. Their own errors are dropped;
 * the caller sees only the message below, at once when the platform has no tools listed.
 */
async function firstThatWorks<T>(tools: Tool[], use: (tool: Tool) => Promise<T>): Promise<T> {
  for (const tool of tools) {
    try {
      return await use(tool);
    } catch {
      // try the next tool
    }
  }
  throw new Error('no clipboard tool works on this machine (install wl-clipboard, xclip or xsel)');
}

export function clipboardService(): HostHandlers['Clipboard'] {
  return {
    write: (options) => {
      // An empty string still wins over url, because ?? skips only null and undefined: { string:
      // '', url: 'x' } writes ''.
      const text = options.string ?? options.url ?? '';
      return firstThatWorks(writers[process.platform] ?? [], (tool) => writeWith(tool, text));
    },
    read: async () => ({
      value: await firstThatWorks(readers[process.platform] ?? [], readWith),
      type: 'text/plain',
    }),
  };
}
