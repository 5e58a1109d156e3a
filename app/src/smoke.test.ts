/*
 * Fails when the test environment provides no DOM `document` with `createElement`.
 */
import { describe, expect, it } from 'vitest';

describe('workspace', () => {
  it('runs app tests under jsdom', () => {
    expect(typeof document.createElement).toBe('function');
  });
});
