// The port the app was served on last time, kept in the data folder: served on it again, the app
// keeps its origin, and with it what the browser keeps per origin (its local storage, the code it
// compiled). Taken by something else, any free port does, as on a first start.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const FILE = 'app-port';

export async function lastAppPort(dataDir: string): Promise<number> {
  const text = await readFile(join(dataDir, FILE), 'utf8').catch(() => '');
  const port = Number(text.trim());
  return Number.isInteger(port) && port >= 1024 && port <= 65535 ? port : 0;
}

export async function keepAppPort(dataDir: string, port: number): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  await writeFile(join(dataDir, FILE), `${port}\n`);
}
