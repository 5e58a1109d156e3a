/*
 * Checks which texts isEmail accepts: dots are allowed only after the "@", and at least one is
 * required there.
 */
import { describe, expect, it } from 'vitest';
import { StringExt } from './string_ext.ts';

describe('StringExt.isEmail', () => {
  it.each([
    ['user@example.com', true],
    ['User_Name-1@Mail-Host_2.Example.COM', true],
    ['a@b.c.d.e', true],
    ['first.last@example.com', false],
    ['user+tag@example.com', false],
    ['user@localhost', false],
    ['user@example.', false],
    ['user@.example.com', false],
    ['user@example..com', false],
    ['@example.com', false],
    ['user@@example.com', false],
    [' user@example.com', false],
    ['user@example.com ', false],
    ['用户@example.com', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(StringExt.isEmail(text)).toBe(expected);
  });

  // Without the m flag, ^ and $ match only at the ends of the whole text, and in JavaScript $ does
  // not match before a final line break.
  it('holds for the whole text only, including across line ends', () => {
    expect(StringExt.isEmail('x\nuser@example.com')).toBe(false);
    expect(StringExt.isEmail('user@example.com\n')).toBe(false);
  });
});
