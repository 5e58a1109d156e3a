/*
 * Sends good and broken requests and compares status, headers and decoded answers. Two servers are
 * started once and shared: one is called in process and uses the test helpers' key pair, the other
 * listens on a loopback port and keeps a pair in its own data folder, so a client must hold the
 * public key of the server it talks to. Broken envelopes are built by hand around one request key,
 * so that one part can be wrong while the rest stays well formed.
 */
import { createCipheriv, publicEncrypt, constants } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '@chengwa/shared/testing/temp_dirs.ts';
import type { FastifyInstance } from 'fastify';
import { startBackend, type RunningBackend } from '../../../src/start.ts';
import { generateKeyPair } from '../../../src/plugins/external/key_pair.ts';
import { buildTestApp, testPublicKeyPem } from '../../helpers/build_app.ts';
import {
  ApiClient,
  aesEncrypt,
  deviceIdentity,
  httpTransport,
  injectTransport,
  newRequestKey,
  PAYLOAD_IV,
  rsaEncrypt,
  userAgent,
} from '../../helpers/client.ts';

afterAll(removeTempDirs);

/**
 * Compared whole with toEqual: a failure with its own code, message or extra field would tell the
 * sender which check refused the request, and would fail here.
 */
const REFUSAL = { code: 1000, msg: '请求无效', data: null };

let app: FastifyInstance;
let backend: RunningBackend;

beforeAll(async () => {
  app = await buildTestApp();
  backend = await startBackend({
    port: 0,
    dbPath: ':memory:',
    dataDir: tempDir('backend-http-'),
  });
});
afterAll(async () => {
  await app.close();
  await backend.close();
});

describe('signed answers', () => {
  it.each(['inject', 'http'])('checkNetwork is signed with a non-empty text body (%s)', async (via) => {
    const client =
      via === 'inject'
        ? new ApiClient(injectTransport(app), testPublicKeyPem, 'a')
        : new ApiClient(httpTransport(backend.origin), backend.publicKeyPem, 'a');
    const answer = await client.get('/zipa/checkNetwork');
    expect(answer.status).toBe(200);
    expect(answer.signed).toBe(true);
    expect(answer.contentType).toMatch(/^text\/plain/);
    expect(answer.text.length).toBeGreaterThan(0);
    expect(answer.json.code).toBe(0);
  });

  it('answers the banners as plain JSON', async () => {
    const client = new ApiClient(injectTransport(app), testPublicKeyPem, 'a');
    const answer = await client.get('/zipa/advert/list?advertType=2');
    expect(answer.signed).toBe(false);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.json.code).toBe(0);
  });

  it('the data folder key pair is created once and its public half is served', async () => {
    // Both starts share this folder while their databases live in memory, so an equal public key
    // must come from what the first start left in it.
    const dataDir = tempDir('backend-keys-');
    const first = await startBackend({ port: 0, dbPath: ':memory:', dataDir });
    await first.close();
    const second = await startBackend({ port: 0, dbPath: ':memory:', dataDir });
    try {
      expect(second.publicKeyPem).toBe(first.publicKeyPem);
      expect(second.publicKeyPem).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);
      const served = await fetch(`${second.origin}/dev/public-key.pem`).then((r) => r.text());
      expect(served).toBe(second.publicKeyPem);
      // Goes further than comparing texts: code 0 needs the backend to open a request key that was
      // encrypted with the downloaded public key.
      const client = new ApiClient(httpTransport(second.origin), served, 'b');
      expect((await client.get('/zipa/checkNetwork')).json.code).toBe(0);
    } finally {
      await second.close();
    }
  });
});

describe('bad envelopes get one and the same refusal', () => {
  const identity = deviceIdentity('bad-envelope');
  const key = newRequestKey();
  const goodSign = () => rsaEncrypt(testPublicKeyPem, key);

  // The text is 7 bytes, and 9 zeros fill it to one 16-byte AES block. Automatic padding has to be
  // off, or the cipher would append a valid padding block; with it off, final() throws unless the
  // length is a multiple of 16.
  const badPadding = () => {
    // One block whose last byte is 0: never valid PKCS#7.
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(PAYLOAD_IV)).setAutoPadding(
      false,
    );
    return Buffer.concat([cipher.update(Buffer.from('{"a":1}\0\0\0\0\0\0\0\0\0')), cipher.final()]).toString(
      'base64',
    );
  };
  // Flips the lowest bit of the last ciphertext byte. Length and base64 form stay valid, so the
  // damage cannot be noticed before the body is decrypted.
  const tampered = () => {
    const bytes = Buffer.from(
      aesEncrypt(key, JSON.stringify({ email: 'a@b.cd', password: 'secret1' })),
      'base64',
    );
    bytes[bytes.length - 1] ^= 0x01;
    return bytes.toString('base64');
  };
  const otherKeySign = () =>
    publicEncrypt(
      { key: generateKeyPair().publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(key),
    ).toString('base64');

  // Headers and bodies are functions, so ciphertext is made when a case runs and not while the
  // tests are being collected. The GET rows spoil the sign and send no body; the POST rows carry a
  // good sign, so their refusal has to come from the body.
  const cases: [
    string,
    'GET' | 'POST',
    () => Record<string, string | undefined>,
    () => string | undefined,
  ][] = [
    ['missing X-Client-Sign', 'GET', () => ({}), () => undefined],
    ['empty X-Client-Sign', 'GET', () => ({ 'x-client-sign': '' }), () => undefined],
    ['garbage X-Client-Sign', 'GET', () => ({ 'x-client-sign': 'not-base64!!' }), () => undefined],
    [
      'random 128 bytes',
      'GET',
      () => ({ 'x-client-sign': Buffer.alloc(128, 7).toString('base64') }),
      () => undefined,
    ],
    ['key for another public key', 'GET', () => ({ 'x-client-sign': otherKeySign() }), () => undefined],
    [
      'request key of wrong length',
      'GET',
      () => ({ 'x-client-sign': rsaEncrypt(testPublicKeyPem, 'short') }),
      () => undefined,
    ],
    ['tampered body', 'POST', () => ({ 'x-client-sign': goodSign() }), tampered],
    ['wrong padding', 'POST', () => ({ 'x-client-sign': goodSign() }), badPadding],
    ['body not base64', 'POST', () => ({ 'x-client-sign': goodSign() }), () => '{"email":"a@b.cd"}'],
    [
      'body under another key',
      'POST',
      () => ({ 'x-client-sign': goodSign() }),
      () => aesEncrypt(newRequestKey(), '{}'),
    ],
    ['body not JSON', 'POST', () => ({ 'x-client-sign': goodSign() }), () => aesEncrypt(key, 'email=a')],
    ['body a JSON array', 'POST', () => ({ 'x-client-sign': goodSign() }), () => aesEncrypt(key, '[1,2]')],
    ['body a JSON string', 'POST', () => ({ 'x-client-sign': goodSign() }), () => aesEncrypt(key, '"x"')],
    ['body JSON null', 'POST', () => ({ 'x-client-sign': goodSign() }), () => aesEncrypt(key, 'null')],
  ];

  it.each(cases)('%s', async (_name, method, headers, body) => {
    // The user agent carries a well-formed identity; without it the answer could be the device
    // error 1001 instead of the envelope error 1000.
    const res = await app.inject({
      method,
      url: method === 'GET' ? '/zipa/fastlogin' : '/zipa/login',
      headers: { 'user-agent': userAgent(identity), 'content-type': 'text/plain', ...headers() } as Record<
        string,
        string
      >,
      payload: body(),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-server-sign']).toBeUndefined();
    expect(JSON.parse(res.body)).toEqual(REFUSAL);
  });

  // 300 * 1024 gives 307200 characters, all from the base64 alphabet. The answer must be the
  // common refusal, not the web framework's own error for large payloads.
  it('an oversized body is refused the same way', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/zipa/login',
      headers: {
        'user-agent': userAgent(identity),
        'content-type': 'text/plain',
        'x-client-sign': goodSign(),
      },
      payload: 'A'.repeat(300 * 1024),
    });
    expect(JSON.parse(res.body)).toEqual(REFUSAL);
  });

  // The sign is good and the JSON well formed; what is missing is the encryption. Choosing a
  // parser by content type alone would let this body through.
  it('a JSON content type is not a way around the cipher', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/zipa/login',
      headers: {
        'user-agent': userAgent(identity),
        'content-type': 'application/json',
        'x-client-sign': goodSign(),
      },
      payload: JSON.stringify({ email: 'a@b.cd', password: 'x' }),
    });
    expect(JSON.parse(res.body)).toEqual(REFUSAL);
  });
});

describe('device identity', () => {
  // 37 characters: a 32-character digest and a 5-character suffix. The rows below spoil this form
  // in different ways; slice(0, 36), for instance, drops just the last suffix character.
  const good = deviceIdentity('device');
  it.each([
    ['no user-agent', undefined],
    ['wrong suffix', `${good.slice(0, 32)}jjjjj`],
    ['upper-case digest', good.slice(0, 32).toUpperCase() + good.slice(32)],
    ['too short', good.slice(0, 36)],
    ['not in the DEVICE_ID form', `Mozilla/5.0 ${good}`],
  ])('refuses %s', async (_name, identity) => {
    const client = new ApiClient(injectTransport(app), testPublicKeyPem, 'device');
    // The Mozilla row is sent as it stands, because userAgent() would put it into the very form
    // whose absence is tested.
    const ua = identity === undefined ? '' : identity.startsWith('Mozilla') ? identity : userAgent(identity);
    const answer = await client.get('/zipa/fastlogin', { userAgent: ua });
    expect(answer.json).toEqual({ code: 1001, msg: '设备标识无效', data: null });
  });

  it('accepts the identity with its recomputed suffix', async () => {
    const client = new ApiClient(injectTransport(app), testPublicKeyPem, 'device');
    expect(good.slice(32)).toHaveLength(5);
    expect((await client.get('/zipa/fastlogin')).json.code).toBe(0);
  });
});
