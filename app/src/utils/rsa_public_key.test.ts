/*
 * Checks the encryption against Node's own crypto, which makes the key pairs and opens the results
 * with the private key. Each result is opened twice: once with the padding removed, to compare the
 * message, and once raw, to check the padding block byte by byte. One test replaces the global
 * random generator, so mocks are restored after each test.
 */
import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseRsaPublicKeyPem, rsaEncryptPkcs1 } from './rsa_public_key.ts';

const utf8 = new TextEncoder();

function keyPair(modulusLength: number, publicExponent = 65537) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength, publicExponent });
  return { privateKey, pem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

/** The raw block under the encryption, padding left in. */
function openRaw(privateKey: KeyObject, sealed: Uint8Array): Buffer {
  return privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, sealed);
}

function expectPkcs1Block(block: Buffer, message: Uint8Array) {
  expect([block[0], block[1]]).toEqual([0x00, 0x02]);
  // The search skips byte 0, itself zero, and finds the first zero after the header. A zero left
  // in the padding would be found too early and fail the next check. With a 128-byte block and a
  // 16-byte message the separator is at 111.
  const separator = block.indexOf(0, 2);
  expect(separator).toBe(block.length - message.length - 1);
  expect(separator - 2).toBeGreaterThanOrEqual(8);
  expect(block.subarray(separator + 1)).toEqual(Buffer.from(message));
}

describe('RSA PKCS#1 v1.5 encryption with a PEM public key', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is opened by the private key for many keys and messages', () => {
    // Several moduli of one size, one of 129 bytes, a larger one, and the small exponent 3.
    const pairs = [
      ...Array.from({ length: 8 }, () => keyPair(1024)),
      keyPair(1032),
      keyPair(2048),
      keyPair(1024, 3),
    ];
    for (const { privateKey, pem } of pairs) {
      const key = parseRsaPublicKeyPem(pem);
      // Three framing bytes and at least eight of padding: a 128-byte key takes 117 bytes, and one
      // more must be refused.
      const longest = key.size - 11;
      const messages = [
        new Uint8Array(0),
        Uint8Array.of(0),
        utf8.encode('AbCdEfGh12345678'),
        utf8.encode('橙蛙加速器'),
        crypto.getRandomValues(new Uint8Array(longest)),
      ];
      for (const message of messages) {
        const sealed = rsaEncryptPkcs1(key, message);
        expect(sealed).toHaveLength(key.size);
        const opened = privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, sealed);
        expect(opened).toEqual(Buffer.from(message));
        expectPkcs1Block(openRaw(privateKey, sealed), message);
      }
      expect(() => rsaEncryptPkcs1(key, new Uint8Array(longest + 1))).toThrow(/too long/);
    }
  });

  it('pads with non-zero bytes of getRandomValues, drawing zeros again', () => {
    const { privateKey, pem } = keyPair(1024);
    const key = parseRsaPublicKeyPem(pem);
    // Taken before the spy is set, since the mock calling the replaced function would call itself.
    const real = crypto.getRandomValues.bind(crypto);
    // A generator that answers mostly zeros: every zero must be drawn again, never kept.
    let calls = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      calls += 1;
      // The padding is a view into the middle of the block, so offset and length matter: the whole
      // buffer would overwrite the 0x02 header.
      const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      real(bytes);
      // Of the 109 padding bytes 55 become zero, and a redraw of 16 yields at most 8 usable ones,
      // so filling takes several rounds.
      for (let i = 0; i < bytes.length; i += 2) bytes[i] = 0;
      return array;
    });
    const message = utf8.encode('AbCdEfGh12345678');
    const sealed = rsaEncryptPkcs1(key, message);
    expect(calls).toBeGreaterThan(1);
    expectPkcs1Block(openRaw(privateKey, sealed), message);
    vi.restoreAllMocks();
    // Two encryptions of the same message differ.
    expect(rsaEncryptPkcs1(key, message)).not.toEqual(rsaEncryptPkcs1(key, message));
  });

  it('refuses texts that are not an RSA SubjectPublicKeyInfo', () => {
    const rsa = keyPair(1024);
    const { publicKey: ec } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    // Drops the BEGIN line, the END line and the empty string after the final newline.
    const spkiBody = rsa.pem.split('\n').slice(1, -2).join('');
    const pem = (type: string, body: string) => `-----BEGIN ${type}-----\n${body}\n-----END ${type}-----\n`;
    // In order: two texts without a block, three zero bytes with the wrong tag, a body shorter
    // than its stated length, a valid body under another label, and a key of another algorithm.
    const refused = [
      '',
      'not a key',
      pem('PUBLIC KEY', 'AAAA'),
      pem('PUBLIC KEY', spkiBody.slice(0, 100)),
      pem('RSA PRIVATE KEY', spkiBody),
      ec.export({ type: 'spki', format: 'pem' }).toString(),
    ];
    for (const text of refused) expect(() => parseRsaPublicKeyPem(text), text).toThrow();
  });
});
