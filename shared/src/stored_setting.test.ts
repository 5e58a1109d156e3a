/*
 * Pins the exact text each kind of setting is stored as, and checks that decoding restores it or
 * yields undefined for malformed text.
 */
import { describe, expect, it } from 'vitest';
import { decodeSetting, encodeSetting, type StoredSetting } from './stored_setting.ts';

describe('stored settings', () => {
  it.each<[StoredSetting, string]>([
    [{ kind: 'int', value: 0 }, '{"int":0}'],
    [{ kind: 'int', value: -1 }, '{"int":-1}'],
    [{ kind: 'text', value: '' }, '{"string":""}'],
    [{ kind: 'text', value: '香港 01 "q"' }, '{"string":"\\u9999\\u6e2f 01 \\"q\\""}'],
  ])('keeps %o as %s and reads it back', (stored, text) => {
    expect(encodeSetting(stored)).toBe(text);
    expect(decodeSetting(text)).toEqual(stored);
  });

  // Empty and cut-off texts make JSON.parse throw; 1.5 parses but fails the safe-integer check.
  it.each(['', 'null', '5', '"text"', '{"int":1.5}', '{"int":"1"}', '{"string":2}', '{"half'])(
    'reads %s as no value',
    (text) => expect(decodeSetting(text)).toBeUndefined(),
  );
});
