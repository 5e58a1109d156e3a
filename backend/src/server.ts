// Command line start: `npm run backend` (env BACKEND_PORT or PORT, BACKEND_DATA_DIR, BACKEND_* settings).
import { startBackend } from './start.ts';
import { DEFAULT_BACKEND_PORT, DEFAULT_DATA_DIR, settingsFromEnv } from './settings.ts';

/**
 * Starts the backend from environment settings, prints its addresses and exchange codes, and
 * closes it on a stop signal. Only an unset variable falls through to the next; an empty one
 * counts as set and gives port 0.
 */
const port = Number(process.env.BACKEND_PORT ?? process.env.PORT ?? DEFAULT_BACKEND_PORT);
const backend = await startBackend({
  port,
  dataDir: process.env.BACKEND_DATA_DIR ?? DEFAULT_DATA_DIR,
  settings: settingsFromEnv(),
  logger: { level: 'info' },
});
const codes = backend.exchangeCodes().map((c) => `${c.code} (${c.days} 天)`);
console.log(`reference backend at ${backend.origin}`);
console.log(`  dev pages:   ${backend.origin}/dev/  (outbox ${backend.origin}/dev/outbox)`);
console.log(`  entry list:  ${backend.origin}/dev/entry-list.txt`);
console.log(`  public key:  ${backend.origin}/dev/public-key.pem`);
console.log(`  exchange codes: ${codes.join(', ') || 'none left'}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exit waits for close to finish. The handler runs once, so repeating the same signal ends the
  // process at once.
  process.once(signal, () => void backend.close().then(() => process.exit(0)));
}
