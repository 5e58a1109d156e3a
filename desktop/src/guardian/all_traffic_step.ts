// The guardian's step for the all-traffic mode: the root helper is asked to remove the app's
// table, so that a host that died connected leaves no leak guard dropping the user's traffic.
import { existsSync } from 'node:fs';
import { removeAllTrafficTable } from '../all_traffic/helper_client.ts';
import type { CleanupModule } from './cleanup_steps.ts';

export const allTrafficStep: CleanupModule = {
  kind: 'all-traffic',
  async run(step) {
    if (typeof step.socket !== 'string') throw new Error('no helper socket');
    // No helper installed: no table can be there.
    if (!existsSync(step.socket)) return null;
    await removeAllTrafficTable(step.socket);
    return 'the all-traffic table is removed';
  },
};
