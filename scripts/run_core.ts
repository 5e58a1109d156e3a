// The tunnel core as a process of its own (`npm run tunnel -- …`, the benchmarks): the built
// command line, with the V8 and allocator settings that bring its memory back near its idle size
// after bursts of connections. Run directly, this process becomes the core (exec), so signals and
// the exit status are the core's own.
import { spawn } from 'node:child_process';
import { buildCoreIfChanged, CORE_PATHS } from './build_core.ts';

/**
 * - A young generation of 1 MB instead of up to 64: relayed chunks die young, and V8 otherwise
 *   grows the young space to its maximum under load and keeps it.
 * - Optimising for size lets V8's memory reducer run once the load is gone, which hands the heap
 *   pages it had pooled back to the system.
 * - An exposed GC lets the core collect its garbage itself once its connections have gone, just
 *   before it trims the C heap.
 */
export const coreNodeArguments = ['--max-semi-space-size=1', '--optimize-for-size', '--expose-gc'];

export interface CoreCommand {
  file: string;
  args: string[];
  env: NodeJS.ProcessEnv;
}

/** Builds the core if its sources changed, and says how to start it with `args`. */
export async function coreCommand(args: string[]): Promise<CoreCommand> {
  await buildCoreIfChanged();
  return {
    file: process.execPath,
    args: [...coreNodeArguments, CORE_PATHS.bundle, ...args],
    env: process.env,
  };
}

if (import.meta.main) {
  const { file, args, env } = await coreCommand(process.argv.slice(2));
  if (process.execve) process.execve(file, [file, ...args], env);
  else {
    // Windows has no exec: the core runs as our child, and its end is ours.
    const child = spawn(file, args, { env, stdio: 'inherit' });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
    child.on('exit', (code) => process.exit(code ?? 1));
  }
}
