// The cost of one request's envelope (request key, PEM read, RSA seal, body seal, signed answer
// opened) in Node and in Chromium unthrottled, next to the same work done by node:crypto's
// native RSA and AES as the anchor, measured side by side in this one run. In Chromium twice: on a
// page of 127.0.0.1, where the app's AES is WebCrypto, and on about:blank, where it is the library.
// Only the page's figures have a goal: the backend seals and opens through node:crypto.
import {
  constants,
  createCipheriv,
  createDecipheriv,
  generateKeyPairSync,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../../desktop/src/chromium/find_chromium.ts';
import { formatSpread, loadLine, spread } from '../figures.ts';
import { measureEnvelope, type RoundFigures } from './envelope_round.ts';

const ROUNDS = 7;
const PER_ROUND = 500;
const GOAL_CHROMIUM_MS = 0.35;

/**
 * A 1024-bit key gives a 128-byte RSA result, or 172 characters in base64. Both length checks,
 * here and in `measureEnvelope`, depend on this size.
 */
const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 });
const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();

/** The same work through node:crypto: what the envelope costs when native code does it. */
function measureNative(): RoundFigures {
  // AES-128-CBC needs exactly 16 bytes for the IV and for the key; each of these ASCII strings
  // supplies them.
  const iv = Buffer.from('Hq7Tf2Mz9Kw4Rb6N');
  const answerKey = Buffer.from('AbCdEfGh12345678');
  const cipher = createCipheriv('aes-128-cbc', answerKey, iv);
  // 2800 is a multiple of 16, so padding adds a whole block: 2816 bytes are encrypted, giving 3756
  // base64 characters.
  const answer = Buffer.concat([cipher.update(Buffer.alloc(2800, 0x20)), cipher.final()]).toString('base64');
  const once = () => {
    // Sixteen random bytes make 32 hex digits; the first 16, taken as ASCII, are the 16 key bytes.
    const key = randomBytes(16).toString('hex').slice(0, 16);
    // Passing the PEM text instead of a key object keeps the parsing inside the timed work, as in
    // the app's round.
    const sign = publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(key));
    const body = createCipheriv('aes-128-cbc', Buffer.from(key), iv);
    Buffer.concat([body.update('{"a":1}'), body.final()]).toString('base64');
    const open = createDecipheriv('aes-128-cbc', answerKey, iv);
    const text = Buffer.concat([open.update(Buffer.from(answer, 'base64')), open.final()]).toString('utf8');
    if (sign.length !== 128 || text.length !== 2800) throw new Error('native envelope broke');
  };
  // One untimed round, so that first-call compilation does not inflate the first figure.
  for (let i = 0; i < PER_ROUND; i++) once();
  const perRequestMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    for (let i = 0; i < PER_ROUND; i++) once();
    perRequestMs.push((performance.now() - started) / PER_ROUND);
  }
  return { perRequestMs };
}

async function bundleForBrowser(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: `${import.meta.dirname}/browser_entry.ts`, formats: ['iife'], name: 'envelopeBench' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  // Vite's return type also allows a watcher, which has no `output`; this check rules it out.
  if (!('output' in result)) throw new Error('vite gave no bundle');
  return result.output.find((item) => item.type === 'chunk')!.code;
}

/**
 * The page's figures, and which AES it had: the app takes WebCrypto wherever the page offers it,
 * which a page from 127.0.0.1 does (a secure context) and about:blank does not.
 */
async function measureInChromium(code: string, url?: string): Promise<RoundFigures & { aes: string }> {
  const browser = await chromium.launch({
    executablePath: findChromium(process.env.CHENGWA_CHROMIUM),
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await browser.newPage();
    if (url) await page.goto(url);
    await page.addScriptTag({ content: code });
    const aes = (await page.evaluate(() => Boolean(globalThis.crypto?.subtle)))
      ? 'WebCrypto'
      : '@noble/ciphers';
    const figures = await page.evaluate(
      ([key, rounds, perRound]) =>
        (
          globalThis as unknown as {
            measureEnvelope: (pem: string, rounds: number, perRound: number) => Promise<RoundFigures>;
          }
        ).measureEnvelope(key, rounds, perRound),
      [pem, ROUNDS, PER_ROUND] as const,
    );
    return { ...figures, aes };
  } finally {
    await browser.close();
  }
}

console.log(`one request's envelope, ${ROUNDS} rounds of ${PER_ROUND}; ${loadLine()}`);
const native = measureNative();
const inNode = await measureEnvelope(pem, ROUNDS, PER_ROUND);
const code = await bundleForBrowser();
const blankPage = createServer((_request, response) => {
  response.setHeader('content-type', 'text/html');
  response.end('<!doctype html><title>envelope</title>');
});
await new Promise<void>((resolve) => blankPage.listen(0, '127.0.0.1', resolve));
const { port } = blankPage.address() as AddressInfo;
const inSecurePage = await measureInChromium(code, `http://127.0.0.1:${port}/`);
blankPage.close();
const inBlankPage = await measureInChromium(code);
const rows: [string, RoundFigures, number | undefined][] = [
  ['node:crypto (anchor)', native, undefined],
  ['app envelope in Node', inNode, undefined],
  [`in Chromium, 127.0.0.1 (${inSecurePage.aes})`, inSecurePage, GOAL_CHROMIUM_MS],
  [`in Chromium, about:blank (${inBlankPage.aes})`, inBlankPage, GOAL_CHROMIUM_MS],
];
const anchor = spread(native.perRequestMs).median;
for (const [name, figures, goal] of rows) {
  const median = spread(figures.perRequestMs).median;
  const verdict = goal === undefined ? '' : ` goal ≤ ${goal} ms: ${median <= goal ? 'met' : 'missed'}`;
  console.log(
    `${name.padEnd(38)} ${formatSpread(figures.perRequestMs, 3, 'ms')}  ×${(median / anchor).toFixed(1)} anchor${verdict}`,
  );
}
console.log(loadLine());
