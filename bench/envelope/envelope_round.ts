// One request's envelope exactly as the app's HTTP client does it: a request key, the PEM read,
// the key RSA-sealed for "X-Client-Sign", a small body sealed, and a signed answer of the size
// of a node list opened. Runs in Node and, bundled, in Chromium.
import { configureAppSettings } from '../../app/src/utils/app_settings.ts';
import { EncryptUtils } from '../../app/src/utils/encrypt_util.ts';

export interface RoundFigures {
  /** Milliseconds per request, one figure per round. */
  perRequestMs: number[];
}

const ANSWER_KEY = 'AbCdEfGh12345678';

/** A signed answer of about 2.8 kB, the size of the seeded node list. */
function sealedAnswer(): Promise<string> {
  const nodes = Array.from({ length: 14 }, (_, i) => ({
    id: i + 1,
    name: `香港 ${String(i + 1).padStart(2, '0')}`,
    host: '127.0.0.1',
    port: 40000 + i,
    country: 'HK',
  }));
  const text = JSON.stringify({ code: 0, msg: 'ok', data: nodes }).padEnd(2800, ' ');
  return EncryptUtils.encryptAesV3(EncryptUtils.initAes(ANSWER_KEY), text);
}

export async function measureEnvelope(
  publicKeyPem: string,
  rounds: number,
  perRound: number,
): Promise<RoundFigures> {
  configureAppSettings({ rsaPublicKey: publicKeyPem });
  const answer = await sealedAnswer();
  const once = async () => {
    const key = EncryptUtils.generateRandomString();
    await EncryptUtils.initRsaPublicKey();
    const sign = EncryptUtils.encryptRsa(key);
    const aes = EncryptUtils.initAes(key);
    const body = await EncryptUtils.encryptAesV3(aes, '{"a":1}');
    const opened = JSON.parse(await EncryptUtils.decryptAesV3(EncryptUtils.initAes(ANSWER_KEY), answer)) as {
      code: number;
    };
    if (sign.length !== 172 || body.length !== 24 || opened.code !== 0) throw new Error('envelope broke');
  };
  for (let i = 0; i < perRound; i++) await once(); // warm-up
  const perRequestMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    for (let i = 0; i < perRound; i++) await once();
    perRequestMs.push((performance.now() - started) / perRound);
  }
  return { perRequestMs };
}
