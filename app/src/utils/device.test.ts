/*
 * Pins the text that Device.deviceID produces, from the digest through the joined Android inputs
 * to the suffix. The deviceID cases run on the "machine_" branch of sourceText, so the machine
 * identifier is the one fact they depend on.
 */
import { describe, expect, it, vi } from 'vitest';
import { Device } from './device.ts';
import { StringExt } from './string_ext.ts';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('of %j follows RFC 1321', (text, digest) => {
    expect(StringExt.md5(text)).toBe(digest);
  });
});

describe('device identity', () => {
  const build = {
    androidId: null,
    device: 'redfin',
    display: 'TQ3A.230901.001',
    serialNumber: 'unknown',
    hardware: 'redfin',
    release: '13',
    brand: 'google',
    displayWidth: 1080,
    displayHeight: 1920,
  };

  it('joins the Android inputs, absent id as "null", sizes as real numbers', () => {
    expect(Device.androidSourceText(build)).toBe(
      'null_redfin_TQ3A.230901.001_unknown_redfin_13_1080.0_1920.0',
    );
    // 1080.5 has a fraction and is written as it stands, while the whole number 1920 gains ".0".
    expect(Device.androidSourceText({ ...build, androidId: 'a1b2', displayWidth: 1080.5 })).toMatch(
      /^a1b2_.*_1080\.5_1920\.0$/,
    );
  });

  it('appends the suffix the backend recomputes (XOR 0x5a)', () => {
    // "d41d8" is the bytes 64 34 31 64 38; XOR 0x5a turns them into 3e 6e 6b 3e 62, which reads
    // ">nk>b".
    expect(Device._encryptedDeviceID('d41d8cd98f00b204e9800998ecf8427e')).toBe(
      'd41d8cd98f00b204e9800998ecf8427e>nk>b',
    );
  });

  it('is 37 characters, 32 lower-case hex first, the same on every call', async () => {
    const first = await Device.deviceID();
    expect(first).toHaveLength(37);
    expect(first.slice(0, 32)).toMatch(/^[0-9a-f]{32}$/);
    expect(await Device.deviceID()).toBe(first);
  });

  it('is the digest of the facts read now: new facts give a new identity', async () => {
    // The spy replaces the whole function, so it also bypasses the `once` wrapper, which would
    // keep giving the first answer.
    const machineId = vi.spyOn(Device.deviceInfo, 'machineId');
    try {
      // Returning to machine-a matters: lastIdentity holds one source only, so the third pass must
      // compute again and not return machine-b's identity.
      for (const id of ['machine-a', 'machine-b', 'machine-a']) {
        machineId.mockResolvedValue(id);
        expect(await Device.deviceID()).toBe(Device._encryptedDeviceID(StringExt.md5(`machine_${id}`)));
      }
    } finally {
      machineId.mockRestore();
    }
  });
});
