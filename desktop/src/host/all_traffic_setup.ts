// How this host runs the all-traffic mode: the core started through the package's setgid runtime
// (so that it runs as the group the helper's table exempts), the app's switch, and what is missing
// for the settings row. Only the Linux desktop has the mode.
import { existsSync } from 'node:fs';
import type { AllTrafficAvailability } from '../../../app/src/plugins/desktop_all_traffic/definitions.ts';
import { allTrafficMissing } from '../all_traffic/table_request.ts';
import { allTrafficWanted } from '../services/all_traffic_setting.ts';
import type { SettingsFile } from '../services/settings_file.ts';
import type { AllTrafficSetup } from '../services/vpn_service.ts';

/**
 * The package's launcher of its core, setgid to the group the table exempts: it runs the
 * installed core (from a checkout too) with the arguments it is given.
 */
export const CORE_RUNTIME = '/usr/lib/chengwa/chengwa-core';

/** Why the mode cannot run on this machine, in words for the user; undefined when it can. */
export function allTrafficReason(runtime = CORE_RUNTIME): string | undefined {
  return (
    allTrafficMissing() ??
    (existsSync(runtime)
      ? undefined
      : '未找到全局流量所需的核心启动程序（随 Linux 安装包提供），无法接管全部流量')
  );
}

export function allTrafficAvailability(): AllTrafficAvailability {
  const reason = allTrafficReason();
  return reason === undefined ? { available: true } : { available: false, reason };
}

export function allTrafficSetup(settings: Pick<SettingsFile, 'get'>): AllTrafficSetup | undefined {
  if (process.platform !== 'linux') return undefined;
  return {
    wanted: () => allTrafficWanted(settings),
    missing: () => allTrafficReason(),
    launcher: { command: CORE_RUNTIME, args: [] },
  };
}
