// The all-traffic mode's addons for suites: the core's build puts them in desktop/dist; a suite
// that runs before any build compiles them there itself.
import { existsSync } from 'node:fs';
import { CORE_PATHS, compileAddon } from '../../../../scripts/build_core.ts';
import { loadSocketInfo, type SocketInfo } from '../socket_info.ts';

export function socketAddon(): SocketInfo {
  for (const [source, addon] of [
    [CORE_PATHS.socketSource, CORE_PATHS.socketAddon],
    [CORE_PATHS.tunSource, CORE_PATHS.tunAddon],
  ]) {
    if (existsSync(addon)) continue;
    const why = compileAddon(source, addon);
    if (why) throw new Error(`cannot build the addon ${addon}: ${why}`);
  }
  const info = loadSocketInfo();
  if (!info) throw new Error('the socket facts addon does not load');
  return info;
}
