/*
 * Checks that a rejected promise given to inBackground ends as exactly one console line, while a
 * resolved one prints nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { inBackground } from './background.ts';

describe('inBackground', () => {
  it('logs a failure with what it was and leaves no unhandled rejection; success logs nothing', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    inBackground(Promise.reject(new Error('disk full')), 'saving the node list');
    inBackground(Promise.resolve(1), 'status poll');
    // The rejection handler runs as a microtask, so one timer turn lets it log first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged.mock.calls).toEqual([['saving the node list failed: disk full']]);
  });
});
