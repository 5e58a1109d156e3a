// A D-Bus session of its own with its own config and runtime folders, so that gsettings and
// dconf in a test never see the settings of the machine's user.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { processRunner, type CommandRunner } from '../command_runner.ts';

export interface PrivateSession {
  /** What a program must see to use this session: bus address, config and runtime folders. */
  env: NodeJS.ProcessEnv;
  run: CommandRunner;
  /** gsettings get, trimmed. */
  get(schema: string, key: string): Promise<string>;
  set(schema: string, key: string, value: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startPrivateSession(
  root = mkdtempSync(join(tmpdir(), 'chengwa-dbus-')),
): Promise<PrivateSession> {
  const configHome = join(root, 'config');
  const runtimeDir = join(root, 'run');
  mkdirSync(configHome, { recursive: true, mode: 0o700 });
  mkdirSync(runtimeDir, { recursive: true, mode: 0o700 });
  const base: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: configHome,
    XDG_RUNTIME_DIR: runtimeDir,
  };
  delete base.DBUS_SESSION_BUS_ADDRESS;
  delete base.XDG_CURRENT_DESKTOP;
  // The session lives as long as the child's stdin stays open.
  const child = spawn(
    'dbus-run-session',
    ['--', 'sh', '-c', 'echo "$DBUS_SESSION_BUS_ADDRESS"; exec cat >/dev/null'],
    {
      env: base,
      stdio: ['pipe', 'pipe', 'ignore'],
    },
  );
  const address = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`dbus-run-session ended (${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => resolve(line.trim()));
  });
  const env = { ...base, DBUS_SESSION_BUS_ADDRESS: address };
  const run = processRunner(env);
  let stopping: Promise<void> | undefined;
  return {
    env,
    run,
    get: async (schema, key) => (await run('gsettings', ['get', schema, key])).stdout.trim(),
    set: async (schema, key, value) => {
      const result = await run('gsettings', ['set', schema, key, value]);
      if (result.code !== 0) throw new Error(result.stderr);
    },
    stop: () => {
      stopping ??= (async () => {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.stdin.end();
        if (child.exitCode === null) await exited;
        rmSync(root, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}
