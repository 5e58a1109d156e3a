// Removes the all-traffic table: for the guardian after the host died, and for hand use.
//   node desktop/src/all_traffic/remove_table.ts [--socket PATH]
// Exit status 0 when the table is gone (or was never there), 1 when it could not be removed.
import { parseArgs } from 'node:util';
import { removeAllTrafficTable } from './helper_client.ts';

const { values } = parseArgs({ options: { socket: { type: 'string' } } });
try {
  await removeAllTrafficTable(values.socket);
} catch (error) {
  process.stderr.write(`could not remove the all-traffic table: ${(error as Error).message}\n`);
  process.exit(1);
}
