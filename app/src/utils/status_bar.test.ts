/*
 * Runs showLightStatusBarContent with a mock setStyle for each platform name and compares the
 * styles it was given; an empty list means the plugin was never called.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import { showLightStatusBarContent } from './status_bar.ts';

describe('the status bar', () => {
  it.each([
    ['android', [Style.Dark]],
    ['ios', [Style.Dark]],
    ['desktop', []],
    ['web', []],
  ])('on %s is set to light content %j', async (platform, styles) => {
    const setStyle = vi.fn((_options: { style: Style }) => Promise.resolve());
    await showLightStatusBarContent(platform, { setStyle });
    expect(setStyle.mock.calls.map(([options]) => options.style)).toEqual(styles);
  });
});
