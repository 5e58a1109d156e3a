// A load process of the benchmark: keeps CONCURRENCY requests of one route in flight against the
// backend for the given seconds, then prints how many got a successful envelope back.
// Arguments: origin, plain|enveloped, path, seconds, concurrency, device seed; the public key
// PEM comes on standard input.
import { text } from 'node:stream/consumers';
import { ApiClient, deviceIdentity, httpTransport, userAgent } from '../../backend/test/helpers/client.ts';

const [origin, mode, path, seconds, concurrency, seed] = process.argv.slice(2);
const publicKeyPem = await text(process.stdin);

type Once = () => Promise<number>;

async function envelopedOnce(): Promise<Once> {
  const client = new ApiClient(httpTransport(origin), publicKeyPem, seed);
  await client.fastlogin();
  return async () => (await client.get(path)).json.code ?? -1;
}

async function plainOnce(): Promise<Once> {
  const headers = { 'user-agent': userAgent(deviceIdentity(seed)), token: '' };
  const get = async (route: string) =>
    (await (await fetch(origin + route, { headers })).json()) as { code: number; data: { token: string } };
  headers.token = (await get('/zipa/fastlogin')).data.token;
  return async () => (await get(path)).code;
}

const WARM_UP = 50;
const once = mode === 'plain' ? await plainOnce() : await envelopedOnce();
for (let i = 0; i < WARM_UP; i++) await once();
let done = 0;
let refused = 0;
const started = performance.now();
const end = started + Number(seconds) * 1000;
await Promise.all(
  Array.from({ length: Number(concurrency) }, async () => {
    while (performance.now() < end) {
      if ((await once()) === 0) done += 1;
      else refused += 1;
    }
  }),
);
// The sign-in before the warm-up is one more request the backend answered.
const warmUp = WARM_UP + 1;
console.log(JSON.stringify({ done, refused, warmUp, seconds: (performance.now() - started) / 1000 }));
