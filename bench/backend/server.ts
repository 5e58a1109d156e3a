// The backend process of the benchmark: the reference backend as `npm start` runs it (a SQLite
// file in a data folder), answering enveloped or plain JSON. Prints its origin and public key as
// one JSON line, then serves until its standard input closes; each line "cpu" on standard input
// is answered with the process's CPU time so far, in seconds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startBackend } from '@chengwa/backend';

const envelope = process.argv[2] !== 'plain';
const dataDir = mkdtempSync(join(tmpdir(), 'bench-backend-'));
const backend = await startBackend({ port: 0, dataDir, envelope });
console.log(JSON.stringify({ origin: backend.origin, publicKeyPem: backend.publicKeyPem }));
const commands = createInterface({ input: process.stdin });
commands.on('line', (line) => {
  if (line !== 'cpu') return;
  const { user, system } = process.cpuUsage();
  console.log(JSON.stringify({ cpuSeconds: (user + system) / 1e6 }));
});
commands.once('close', () => {
  void backend.close().then(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
