// Every command that touches the system's proxy settings runs through a runner: a program and its
// argument list, never a shell line, so no value can become part of a command.
import { execFile } from 'node:child_process';

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

export type CommandRunner = (program: string, args: readonly string[]) => Promise<CommandResult>;

/** Runs programs for real; `env` is the environment they see (the host's own by default). */
export function processRunner(env: NodeJS.ProcessEnv = process.env): CommandRunner {
  return (program, args) =>
    new Promise((resolve, reject) => {
      execFile(
        program,
        [...args],
        { env, shell: false, windowsHide: true, timeout: 15_000, maxBuffer: 1024 * 1024 },
        (error, stdout, stderr) => {
          const code: unknown = error?.code;
          // A program that is not there is a failure of the runner, not an exit code.
          if (error && typeof code === 'string')
            return reject(Object.assign(new Error(error.message), { code }));
          resolve({ code: typeof code === 'number' ? code : error ? 1 : 0, stdout, stderr });
        },
      );
    });
}

/** Runs and insists on exit code 0; the error names the program and what it said. */
export async function mustRun(run: CommandRunner, program: string, args: readonly string[]): Promise<string> {
  const result = await run(program, args);
  if (result.code !== 0) {
    const said = (result.stderr || result.stdout).trim().split('\n')[0] ?? '';
    throw new Error(`${program} ${args[0] ?? ''} failed (exit ${result.code})${said ? `: ${said}` : ''}`);
  }
  return result.stdout;
}
