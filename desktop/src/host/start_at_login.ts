// "开机自动启动": the app starts with the user's session, hidden in the tray. Linux writes an XDG
// autostart entry, Windows the per-user Run key (through the command runner), macOS a per-user
// launch agent. Whether it is on is read back from the system each time, never kept apart.
import { readFile, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { mustRun, type CommandRunner } from '../system_proxy/command_runner.ts';
import { writeFileAtomic } from '../system_proxy/atomic_file.ts';
import { INSTALLED_LAUNCHER } from './layout.ts';

export const HIDDEN_FLAG = '--hidden';
const ENTRY_NAME = 'chengwa';
const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
const AGENT_LABEL = 'com.chengwa.accelerator';

export interface StartAtLogin {
  enabled(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
}

/**
 * How this app is started again: CHENGWA_LAUNCHER when set, else the installed launcher
 * (/usr/bin/chengwa), else the Node runtime with the host's own entry; always hidden in the tray.
 */
export function loginCommand(env: NodeJS.ProcessEnv = process.env, argv = process.argv): string[] {
  const chosen = env.CHENGWA_LAUNCHER || INSTALLED_LAUNCHER;
  const start = chosen ? [chosen] : [process.execPath, argv[1] ?? ''];
  return [...start, HIDDEN_FLAG];
}

/** One argument of a desktop entry's Exec key: quoted when it must be, escapes as the format has them. */
function execArgument(arg: string): string {
  const escaped = arg.replaceAll('%', '%%');
  if (!/[\s"'\\><~|&;$*?#()`]/.test(escaped)) return escaped;
  return `"${escaped.replace(/(["`$\\])/g, '\\$1')}"`;
}

/** The Exec line of `args`, written as a desktop entry's string value (backslashes doubled). */
export function execLine(args: readonly string[]): string {
  return args.map(execArgument).join(' ').replaceAll('\\', '\\\\');
}

/** The arguments an Exec line stands for: the reverse of execLine. */
export function execArgs(line: string): string[] {
  const text = line.replaceAll('\\\\', '\\');
  const args: string[] = [];
  let current = '';
  let quoted = false;
  let started = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted && char === '\\' && i + 1 < text.length) current += text[++i];
    else if (char === '"') [quoted, started] = [!quoted, true];
    else if (!quoted && char === ' ') {
      if (started || current) args.push(current);
      [current, started] = ['', false];
    } else current += char;
  }
  if (started || current) args.push(current);
  return args.map((arg) => arg.replaceAll('%%', '%'));
}

export class XdgAutostart implements StartAtLogin {
  readonly path: string;
  private readonly command: string[];

  constructor(autostartDir: string, command: string[]) {
    this.path = join(autostartDir, `${ENTRY_NAME}.desktop`);
    this.command = command;
  }

  async enabled(): Promise<boolean> {
    const text = await readFile(this.path, 'utf8').catch(() => '');
    return /^Exec=/m.test(text) && !/^Hidden=true$/m.test(text);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (!enabled) {
      await unlink(this.path).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
      return;
    }
    const entry = [
      '[Desktop Entry]',
      'Type=Application',
      'Name=橙蛙加速器',
      'Comment=开机后在托盘中启动',
      `Exec=${execLine(this.command)}`,
      'Icon=chengwa',
      'Terminal=false',
      'X-GNOME-Autostart-enabled=true',
      '',
    ].join('\n');
    await writeFileAtomic(this.path, entry, 0o644);
  }
}

/** Windows: a value under the user's Run key, with the command line quoted for CreateProcess. */
export class WindowsRunKey implements StartAtLogin {
  private readonly run: CommandRunner;
  private readonly command: string[];

  constructor(run: CommandRunner, command: string[]) {
    this.run = run;
    this.command = command;
  }

  async enabled(): Promise<boolean> {
    return (await this.run('reg', ['query', RUN_KEY, '/v', ENTRY_NAME])).code === 0;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (!enabled) {
      if (await this.enabled()) await mustRun(this.run, 'reg', ['delete', RUN_KEY, '/v', ENTRY_NAME, '/f']);
      return;
    }
    const line = this.command.map((arg) => (/[\s"]/.test(arg) ? `"${arg.replaceAll('"', '\\"')}"` : arg));
    await mustRun(this.run, 'reg', [
      'add',
      RUN_KEY,
      '/v',
      ENTRY_NAME,
      '/t',
      'REG_SZ',
      '/d',
      line.join(' '),
      '/f',
    ]);
  }
}

const xml = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

/** macOS: a per-user launch agent that runs at load, that is at the user's login. */
export class MacLaunchAgent implements StartAtLogin {
  readonly path: string;
  private readonly command: string[];

  constructor(agentsDir: string, command: string[]) {
    this.path = join(agentsDir, `${AGENT_LABEL}.plist`);
    this.command = command;
  }

  async enabled(): Promise<boolean> {
    return (await readFile(this.path, 'utf8').catch(() => '')).includes(AGENT_LABEL);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (!enabled) {
      await unlink(this.path).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
      return;
    }
    const plist = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
      '<plist version="1.0"><dict>',
      `<key>Label</key><string>${AGENT_LABEL}</string>`,
      '<key>ProgramArguments</key><array>',
      ...this.command.map((arg) => `<string>${xml(arg)}</string>`),
      '</array>',
      '<key>RunAtLoad</key><true/>',
      '</dict></plist>',
      '',
    ].join('\n');
    await writeFileAtomic(this.path, plist, 0o644);
  }
}

/** The folder of autostart entries: $XDG_CONFIG_HOME/autostart, or CHENGWA_AUTOSTART_DIR. */
export function autostartDir(env: NodeJS.ProcessEnv): string {
  return env.CHENGWA_AUTOSTART_DIR || join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'autostart');
}

export function startAtLoginFor(
  run: CommandRunner,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): StartAtLogin {
  const command = loginCommand(env);
  if (platform === 'win32') return new WindowsRunKey(run, command);
  if (platform === 'darwin')
    return new MacLaunchAgent(
      env.CHENGWA_AUTOSTART_DIR || join(homedir(), 'Library', 'LaunchAgents'),
      command,
    );
  return new XdgAutostart(autostartDir(env), command);
}
