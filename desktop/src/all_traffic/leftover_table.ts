// At the host's start: a run that ended without cleaning up (a crash, kill -9 of host and
// guardian) may have left the all-traffic table behind, and with it a leak guard that drops
// every connection. It goes before the window opens. Where no helper is installed there is none.
import { existsSync } from 'node:fs';
import { defaultHelperSocket } from './table_rules.ts';
import { removeAllTrafficTable } from './helper_client.ts';

export async function removeLeftoverTable(socketPath = defaultHelperSocket): Promise<void> {
  if (process.platform !== 'linux' || !existsSync(socketPath)) return;
  try {
    await removeAllTrafficTable(socketPath);
  } catch (error) {
    // Another user's table is theirs to keep; anything else is worth a line.
    console.warn(`the all-traffic table of an earlier run could not be removed: ${(error as Error).message}`);
  }
}
