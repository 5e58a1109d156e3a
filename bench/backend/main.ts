// Enveloped requests per second (RSA request key, signed AES answers) against the same routes
// answering plain JSON, over HTTP on 127.0.0.1, client and server in this one process.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend, type RunningBackend } from '@chengwa/backend';
import { ApiClient, deviceIdentity, httpTransport, userAgent } from '../../backend/test/helpers/client.ts';

const SECONDS = 1.5;
const CONCURRENCY = 8;

async function measure(name: string, once: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 50; i += 1) await once(); // warm-up
  let done = 0;
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) {
        await once();
        done += 1;
      }
    }),
  );
  const rate = done / SECONDS;
  console.log(
    `${name.padEnd(34)} ${rate.toFixed(0).padStart(7)} pairs/s (${(rate * 2).toFixed(0)} requests/s)`,
  );
  return rate;
}

const start = (envelope: boolean) =>
  startBackend({
    port: 0,
    dbPath: ':memory:',
    dataDir: mkdtempSync(join(tmpdir(), 'bench-backend-')),
    envelope,
  });

const enveloped: RunningBackend = await start(true);
const plain: RunningBackend = await start(false);
try {
  const client = new ApiClient(httpTransport(enveloped.origin), enveloped.publicKeyPem, 'bench');
  await client.fastlogin();
  const envelopedPair = async () => {
    const login = await client.get('/zipa/fastlogin');
    const nodes = await client.get('/zipa/node/list');
    if (login.json.code !== 0 || nodes.json.code !== 0) throw new Error('enveloped request refused');
  };

  const headers = { 'user-agent': userAgent(deviceIdentity('bench')), token: '' };
  const plainGet = async (path: string) => {
    const res = await fetch(plain.origin + path, { headers });
    return (await res.json()) as { code: number; data: { token: string } };
  };
  headers.token = (await plainGet('/zipa/fastlogin')).data.token;
  const plainPair = async () => {
    const login = await plainGet('/zipa/fastlogin');
    const nodes = await plainGet('/zipa/node/list');
    if (login.code !== 0 || nodes.code !== 0) throw new Error('plain request refused');
  };

  console.log(`fastlogin + node/list pairs, ${CONCURRENCY} in flight, ${SECONDS} s each`);
  const plainRate = await measure('plain JSON (anchor)', plainPair);
  const envelopedRate = await measure('enveloped (RSA + AES, signed)', envelopedPair);
  console.log(`ratio enveloped / plain: ${(envelopedRate / plainRate).toFixed(2)}`);
} finally {
  await enveloped.close();
  await plain.close();
}
