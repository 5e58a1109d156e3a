// The socket facts addon for suites: the core's build puts it in desktop/dist; a suite that runs
// before any build compiles it there itself.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CORE_PATHS, compileAddon } from '../../../../scripts/build_core.ts';
import { loadSocketInfo, socketInfoFiles, type SocketInfo } from '../socket_info.ts';

export function socketAddon(): SocketInfo {
  if (!existsSync(fileURLToPath(socketInfoFiles[0]))) {
    const why = compileAddon(CORE_PATHS.socketSource, CORE_PATHS.socketAddon);
    if (why) throw new Error(`cannot build the socket facts addon: ${why}`);
  }
  const info = loadSocketInfo();
  if (!info) throw new Error('the socket facts addon does not load');
  return info;
}
