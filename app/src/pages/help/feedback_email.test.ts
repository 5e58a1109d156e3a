import { describe, expect, it } from 'vitest';
import { isEmail } from './feedback_email.ts';

describe('the feedback address test', () => {
  it.each([
    ['ab@cd.ef', true],
    ['a1.b-c|d@mail.example.com', true],
    ['ab|cd@x.io', true],
    ['ab@my-host.cn', true],
    ['a@cd.ef', false], // one character before the at-sign
    ['ab@cd.e', false], // one-letter final part
    ['a..b@cd.ef', false], // two separators in a row
    ['a-|b@cd.ef', false],
    ['.ab@cd.ef', false],
    ['ab.@cd.ef', false],
    ['ab@cd', false], // no label
    ['ab@cd.e1', false], // digits in the final part
    ['ab@a-b-c.com', false], // a label of three runs
    ['ab@-a.com', false],
    ['ab@a..com', false],
    ['ab_c@cd.ef', false],
    ['ab@cd@ef.gh', false],
    [' ab@cd.ef', false],
    ['ab@cd.ef ', false],
    ['', false],
    ['a'.repeat(50_000), false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});
