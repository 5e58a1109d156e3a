// Where the host keeps its files: the user's config folder (settings), data folder (browser
// profile, tunnel log and country file) and pictures folder. Each can be moved by a setting.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const APP_FOLDER = 'chengwa';

export interface HostPaths {
  configDir: string;
  dataDir: string;
  profileDir: string;
  picturesDir: string;
}

function platformConfigHome(env: NodeJS.ProcessEnv): string {
  if (process.platform === 'win32') return env.APPDATA ?? join(homedir(), 'AppData', 'Roaming');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

function platformDataHome(env: NodeJS.ProcessEnv): string {
  if (process.platform === 'win32') return env.LOCALAPPDATA ?? platformConfigHome(env);
  if (process.platform === 'darwin') return platformConfigHome(env);
  return env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
}

/** The pictures folder: XDG's user-dirs entry on Linux, ~/Pictures elsewhere. */
function platformPictures(env: NodeJS.ProcessEnv): string {
  if (process.platform === 'linux') {
    try {
      const dirs = readFileSync(join(platformConfigHome(env), 'user-dirs.dirs'), 'utf8');
      const match = /^XDG_PICTURES_DIR="(.*)"$/m.exec(dirs);
      if (match?.[1]) return match[1].replace('$HOME', homedir());
    } catch {
      // no user-dirs file: the usual folder below
    }
  }
  return join(homedir(), 'Pictures');
}

export function hostPaths(env: NodeJS.ProcessEnv = process.env): HostPaths {
  const configDir = env.CHENGWA_CONFIG_DIR || join(platformConfigHome(env), APP_FOLDER);
  const dataDir = env.CHENGWA_DATA_DIR || join(platformDataHome(env), APP_FOLDER);
  return {
    configDir,
    dataDir,
    profileDir: env.CHENGWA_PROFILE_DIR || join(dataDir, 'browser-profile'),
    picturesDir: env.CHENGWA_PICTURES_DIR || platformPictures(env),
  };
}
