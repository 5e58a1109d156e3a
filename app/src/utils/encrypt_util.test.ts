import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { configureAppSettings } from './app_settings.ts';
import { EncryptUtils } from './encrypt_util.ts';

describe('AES payload cipher', () => {
  // Besides building the cipher, initAes sets the shared IV that both V3 operations read.
  const aes = EncryptUtils.initAes('AbCdEfGh12345678');

  it('pads to whole blocks', async () => {
    const empty = await EncryptUtils.encryptAesV3(aes, '');
    expect(empty).toHaveLength(24);
    expect(empty.endsWith('==')).toBe(true);
    expect(await EncryptUtils.encryptAesV3(aes, 'sixteen chars!!!')).toHaveLength(44);
  });

  it('round-trips text, UTF-8 included', async () => {
    const text = '{"msg":"橙蛙加速器","a":1}';
    expect(await EncryptUtils.decryptAesV3(aes, await EncryptUtils.encryptAesV3(aes, text))).toBe(text);
  });

  it('raises on garbage in V3 and yields "" in V4', async () => {
    for (const garbage of ['not base64!', 'QUJD', '']) {
      await expect(EncryptUtils.decryptAesV3(aes, garbage)).rejects.toThrow();
      expect(await EncryptUtils.decryptAesV4(aes, garbage)).toBe('');
    }
  });

  it('opens only strict base64, not what atob would still take', async () => {
    const sealed = await EncryptUtils.encryptAesV3(aes, 'hello');
    expect(await EncryptUtils.decryptAesV3(aes, sealed)).toBe('hello');
    for (const bent of [
      sealed.replace(/=+$/, ''),
      ` ${sealed}`,
      `${sealed.slice(0, 8)}\n${sealed.slice(8)}`,
    ]) {
      await expect(EncryptUtils.decryptAesV3(aes, bent), bent).rejects.toThrow('not base64');
    }
  });

  it('fails the padding check when the last block is altered', async () => {
    const sealed = Buffer.from(await EncryptUtils.encryptAesV3(aes, 'hello world'), 'base64');
    sealed[sealed.length - 1] ^= 0x01;
    await expect(EncryptUtils.decryptAesV3(aes, sealed.toString('base64'))).rejects.toThrow();
  });

  it.each([
    ['replaces malformed UTF-8 instead of failing', [0x61, 0xff, 0x62], 'a\uFFFDb'],
    ['keeps a leading byte-order mark', [0xef, 0xbb, 0xbf, 0x61], '\uFEFFa'],
  ])('%s', async (_name, bytes, text) => {
    const { createCipheriv } = await import('node:crypto');
    const cipher = createCipheriv(
      'aes-128-cbc',
      Buffer.from('AbCdEfGh12345678'),
      Buffer.from('Hq7Tf2Mz9Kw4Rb6N'),
    );
    const sealed = Buffer.concat([cipher.update(Buffer.from(bytes)), cipher.final()]);
    expect(await EncryptUtils.decryptAesV3(aes, sealed.toString('base64'))).toBe(text);
  });
});

describe('request keys', () => {
  it('are 16 characters of the alphabet and differ between calls', () => {
    const keys = new Set(Array.from({ length: 200 }, () => EncryptUtils.generateRandomString()));
    expect(keys.size).toBe(200);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9]{16}$/);
  });
});

describe('RSA request key', () => {
  it('gives 172 characters, new on every call, that the private key opens', async () => {
    // A 1024-bit modulus gives 128 bytes of output, which is 172 base64 characters with a single
    // "=".
    const { privateKey, publicKey } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicExponent: 65537,
    });
    // initRsaPublicKey reads the setting when called, so the key has to be configured first.
    configureAppSettings({ rsaPublicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() });
    await EncryptUtils.initRsaPublicKey();
    const key = EncryptUtils.generateRandomString();
    const first = EncryptUtils.encryptRsa(key);
    const second = EncryptUtils.encryptRsa(key);
    expect(first).toHaveLength(172);
    expect(first).toMatch(/[^=]=$/);
    expect(second).not.toBe(first);
    for (const sealed of [first, second]) {
      const opened = privateDecrypt(
        { key: privateKey, padding: constants.RSA_PKCS1_PADDING },
        Buffer.from(sealed, 'base64'),
      );
      expect(opened.toString('utf8')).toBe(key);
    }
  });

  it('keeps the last good key when a broken one is given', async () => {
    // Relies on the key loaded by the test before: a failed parse is logged and leaves that key in
    // place. Without one, encryptRsa would return "".
    configureAppSettings({ rsaPublicKey: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n' });
    await EncryptUtils.initRsaPublicKey();
    expect(EncryptUtils.encryptRsa('x')).toHaveLength(172);
  });
});
