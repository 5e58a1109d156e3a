// Once the core has had no connection for a while, the C heap's free pages go back to the system.
// glibc gives memory back on its own only from the top of its heap: after a burst of connections
// the TLS and socket state freed in the middle stayed resident (some 80 MB after 1,000 at once).
// The call comes from a small addon (native/heap_trim.c) that the core's build step compiles on
// Linux beside the bundle; where there is none, nothing is trimmed.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * When to trim after the last connection closed: soon, and again after V8's memory reducer has
 * run its GCs (some 8 s after a load ends), which free more of the objects that hold C memory.
 */
export const idleTrimDelaysMs = [2_000, 12_000, 30_000];

/** malloc_trim of the addon at `file`, or undefined where it was not built or does not load. */
export function loadHeapTrim(file: URL): (() => void) | undefined {
  if (process.platform !== 'linux' || !existsSync(file)) return undefined;
  try {
    const addon = { exports: {} as { trim?: () => boolean } };
    process.dlopen(addon, fileURLToPath(file));
    const trim = addon.exports.trim;
    if (!trim) return undefined;
    return () => {
      // A full GC first, where the process allows one (the core's own process does): it frees the
      // JS objects that still hold C memory and gives V8's spare pages back now, where V8's memory
      // reducer would do it some 8 s or more after the load, at a time of its own choosing.
      (globalThis as { gc?: (options: object) => void }).gc?.({
        type: 'major',
        execution: 'sync',
        flavor: 'last-resort',
      });
      trim();
    };
  } catch {
    return undefined;
  }
}

/** Runs `trim` at each of `delaysMs` after the connections have all gone; a new one puts it off. */
export class IdleTrim {
  private timers: NodeJS.Timeout[] = [];
  private readonly trim: () => void;
  private readonly delaysMs: number[];

  constructor(trim: () => void, delaysMs = idleTrimDelaysMs) {
    this.trim = trim;
    this.delaysMs = delaysMs;
  }

  idle(): void {
    this.cancel();
    // A pending trim must not keep a stopping process alive.
    this.timers = this.delaysMs.map((ms) => setTimeout(this.trim, ms).unref());
  }

  cancel(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}
