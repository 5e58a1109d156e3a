/*
 * Checks encodeBase64 and decodeBase64 against Node's Buffer on random bytes.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64.ts';

describe('base64', () => {
  it('matches the standard encoding both ways, for every tail length and for large inputs', () => {
    // 0x8000 fills exactly one chunk of encodeBase64, 0x8001 spills one byte into a second, and
    // 200,000 takes seven.
    const lengths = [...Array.from({ length: 40 }, (_, i) => i), 0x8000, 0x8001, 200_000];
    for (const length of lengths) {
      const bytes = new Uint8Array(randomBytes(length));
      const text = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(text);
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });
});
