// Which backend speaks for this desktop: WinINet on Windows, networksetup on macOS, and on Linux
// KDE's file under a KDE session, gsettings under GNOME and the desktops that share its keys.
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { CommandRunner } from './command_runner.ts';
import { GnomeProxy } from './gnome.ts';
import { KdeProxy } from './kde.ts';
import { MacProxy } from './macos.ts';
import { WindowsProxy } from './windows.ts';
import type { SystemProxyBackend } from './types.ts';

export function configHome(env: NodeJS.ProcessEnv): string {
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

/** Every backend this platform could have journaled with, by name. */
export function platformBackends(
  run: CommandRunner,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform = process.platform,
): Partial<Record<SystemProxyBackend['name'], SystemProxyBackend>> {
  if (platform === 'win32') return { windows: new WindowsProxy(run) };
  if (platform === 'darwin') return { macos: new MacProxy(run) };
  return { gnome: new GnomeProxy(run), kde: new KdeProxy(run, configHome(env)) };
}

/** The backend of the running desktop, or null when there is none this host knows how to set. */
export async function detectBackend(
  run: CommandRunner,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform = process.platform,
): Promise<SystemProxyBackend | null> {
  const backends = platformBackends(run, env, platform);
  if (backends.windows) return backends.windows;
  if (backends.macos) return backends.macos;
  const desktops = (env.XDG_CURRENT_DESKTOP ?? '').toUpperCase().split(':');
  if (desktops.includes('KDE') && backends.kde) return backends.kde;
  // gsettings changes go through the session bus; without one they are lost.
  const bus = env.DBUS_SESSION_BUS_ADDRESS;
  if (bus && backends.gnome instanceof GnomeProxy && (await backends.gnome.available()))
    return backends.gnome;
  return null;
}
