/*
 * Runs one set of checks against both AES-CBC implementations, then checks how one is picked. A
 * published vector pins the cipher itself, while the backend's encryptAes and decryptAes act as
 * the other end, so both sides must agree on key, IV, padding and base64. Each test builds its own
 * key object, so order does not matter.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptAes, encryptAes } from '@chengwa/backend';
import { nobleAesCbc, pickAesCbc, webCryptoAesCbc, type AesCbc } from './aes_cbc.ts';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const utf8 = (text: string) => new TextEncoder().encode(text);

// The CBC-AES128 example of NIST SP 800-38A (F.2.1); PKCS#7 then adds one whole block.
const NIST = {
  key: hex('2b7e151628aed2a6abf7158809cf4f3c'),
  iv: hex('000102030405060708090a0b0c0d0e0f'),
  plain: hex(
    '6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51' +
      '30c81c46a35ce411e5fbc1191a0a52eff69f2445df4f9b17ad2b417be66c3710',
  ),
  sealed:
    '7649abac8119b246cee98e9b12e9197d5086cb9b507219ee95db113a917678b2' +
    '73bed6b8e3c1743b7116e69e222295163ff1caa1681fac09120eca307586e1a7',
};

/**
 * Key and IV are 16 ASCII characters each, so utf8() gives the 16 bytes AES-128 needs; the backend
 * helpers take the strings as they are.
 */
const KEY = 'AbCdEfGh12345678';
const IV = 'Hq7Tf2Mz9Kw4Rb6N';

const ciphers: [string, AesCbc][] = [
  ['WebCrypto', webCryptoAesCbc(webcrypto.subtle as typeof globalThis.crypto.subtle)],
  ['@noble/ciphers', nobleAesCbc],
];

describe.each(ciphers)('AES-128-CBC through %s', (_name, aesCbc) => {
  it('matches the published vector and pads with a whole block', async () => {
    const sealed = await aesCbc(NIST.key).encrypt(NIST.iv, NIST.plain);
    expect(sealed).toHaveLength(80);
    expect(Buffer.from(sealed.subarray(0, 64)).toString('hex')).toBe(NIST.sealed);
    expect(await aesCbc(NIST.key).decrypt(NIST.iv, sealed)).toEqual(NIST.plain);
  });

  it('seals what the backend opens and opens what it seals', async () => {
    const cipher = aesCbc(utf8(KEY));
    // The lengths cover the padding edges: empty text seals to one block of padding, 16 bytes to
    // two blocks, and the long text mixes in multi-byte characters.
    for (const text of ['', 'sixteen chars!!!', '{"code":0,"msg":"橙蛙加速器","data":[1,2]}'.repeat(40)]) {
      const sealed = await cipher.encrypt(utf8(IV), utf8(text));
      expect(decryptAes(KEY, IV, Buffer.from(sealed).toString('base64'))).toBe(text);
      const fromBackend = Uint8Array.from(Buffer.from(encryptAes(KEY, IV, text), 'base64'));
      expect(new TextDecoder().decode(await cipher.decrypt(utf8(IV), fromBackend))).toBe(text);
    }
  });

  it('rejects bad padding, a partial block and nothing at all', async () => {
    const cipher = aesCbc(utf8(KEY));
    const bent = await cipher.encrypt(utf8(IV), utf8('hello world'));
    // The 11 bytes seal to a single block, so one flipped ciphertext bit garbles all of it,
    // padding included; fixed key and IV make the outcome the same on every run.
    bent[bent.length - 1] ^= 0x01;
    for (const sealed of [bent, new Uint8Array(15), new Uint8Array(0)]) {
      await expect(cipher.decrypt(utf8(IV), sealed)).rejects.toThrow();
    }
  });

  it('takes views into larger buffers as their own bytes', async () => {
    const cipher = aesCbc(utf8(KEY));
    const whole = new Uint8Array(64).fill(0x61);
    // Five bytes at offset 8: a cipher that read the underlying buffer would seal all 64.
    const sealed = await cipher.encrypt(utf8(IV), whole.subarray(8, 13));
    expect(decryptAes(KEY, IV, Buffer.from(sealed).toString('base64'))).toBe('aaaaa');
  });
});

describe('the cipher chosen', () => {
  it('is WebCrypto where the page has it and the library where it does not', async () => {
    const plain = utf8('hello');
    const iv = utf8(IV);
    const calls: string[] = [];
    const subtle = new Proxy(webcrypto.subtle as typeof globalThis.crypto.subtle, {
      get: (target, name: keyof SubtleCrypto) => {
        // Logs each property read; the method is bound to the real object because WebCrypto
        // methods reject a proxy as `this`.
        calls.push(String(name));
        return (target[name] as (...args: unknown[]) => unknown).bind(target);
      },
    });
    await pickAesCbc({ crypto: { subtle } })(utf8(KEY)).encrypt(iv, plain);
    // Sorted, so the check covers which methods were used and not their order.
    expect(calls.sort()).toEqual(['encrypt', 'importKey']);
    expect(pickAesCbc({ crypto: {} })).toBe(nobleAesCbc);
  });
});
