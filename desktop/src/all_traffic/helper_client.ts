// Asks the root helper to add or remove the all-traffic table; what the host, the guardian and the
// next start use. Answers come back in words the host can show.
import { connect } from 'node:net';
import { defaultHelperSocket, type HelperAnswer, type HelperRequest } from './table_rules.ts';

const helperTimeoutMs = 10_000;

export class HelperMissingError extends Error {}

export function askHelper(request: HelperRequest, socketPath = defaultHelperSocket): Promise<HelperAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(socketPath);
    let held = '';
    socket.setEncoding('utf8');
    socket.setTimeout(helperTimeoutMs, () => socket.destroy(new Error('the root helper did not answer')));
    socket.on('connect', () => socket.write(`${JSON.stringify(request)}\n`));
    socket.on('data', (chunk: string) => (held += chunk));
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'ECONNREFUSED') {
        reject(new HelperMissingError('the all-traffic helper is not installed or not running'));
      } else reject(error);
    });
    socket.once('close', () => {
      try {
        resolve(JSON.parse(held) as HelperAnswer);
      } catch {
        reject(new Error('the root helper gave no answer'));
      }
    });
  });
}

/** Removes the app's table (nothing happens when there is none); throws when that failed. */
export async function removeAllTrafficTable(socketPath = defaultHelperSocket): Promise<void> {
  const result = await askHelper({ action: 'remove' }, socketPath);
  if (!result.ok) throw new Error(result.error ?? 'the root helper refused');
}
