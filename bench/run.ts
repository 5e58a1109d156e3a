// Runs every benchmark under bench/ one after the other; each prints its own figures and ratios.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const only = process.argv[2];
for (const entry of readdirSync(import.meta.dirname, { withFileTypes: true })) {
  if (!entry.isDirectory() || (only && entry.name !== only)) continue;
  console.log(`== bench/${entry.name}`);
  const run = spawnSync(process.execPath, [join(import.meta.dirname, entry.name, 'main.ts')], {
    stdio: 'inherit',
  });
  if (run.status !== 0) process.exitCode = 1;
}
