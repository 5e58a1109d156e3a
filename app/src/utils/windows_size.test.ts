/*
 * Runs the start-up sizing against a fake window and compares the exact list of calls it made, so
 * both order and arguments count. Each row gives an operating system, a window frame with its
 * screen, and the expected calls; an empty list means the window was left alone.
 */
import { describe, expect, it } from 'vitest';
import { WindowSizeService, type PlatformWindow, type PlatformWindowApi } from './windows_size.ts';
import type { DesktopOs } from './util.ts';

/** A window that records what it was asked to do. */
function recordingWindow(info: PlatformWindow) {
  const calls: [string, unknown][] = [];
  const api: PlatformWindowApi = {
    getWindowInfo: () => Promise.resolve(info),
    // `push` returns the new length; `void` drops it so the promise resolves with no value.
    setFrame: (rect) => Promise.resolve(void calls.push(['setFrame', rect])),
    setTitle: (options) => Promise.resolve(void calls.push(['setTitle', options.title])),
    setMinimumSize: (size) => Promise.resolve(void calls.push(['setMinimumSize', size])),
    setMaximumSize: (size) => Promise.resolve(void calls.push(['setMaximumSize', size])),
  };
  return { api, calls };
}

const frame = { x: 100, y: 50, width: 1000, height: 700 };
const fullHd = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * The frame's centre is (100 + 500, 50 + 350) = (600, 400); taking off half of 400 × 800 gives x =
 * 400, y = 0.
 */
const resized = [
  ['setFrame', { x: 400, y: 0, width: 400, height: 800 }],
  ['setTitle', '橙蛙加速器'],
];
/**
 * Equal minimum and maximum pin the size; the Linux rows expect neither call.
 */
const fixed = [
  ['setMinimumSize', { width: 400, height: 800 }],
  ['setMaximumSize', { width: 400, height: 800 }],
];

describe('WindowSizeService', () => {
  it.each<[string, DesktopOs, PlatformWindow, unknown[]]>([
    ['Linux: resized and titled, size not fixed', 'linux', { frame, screen: fullHd }, resized],
    ['Windows: resized and fixed', 'windows', { frame, screen: fullHd }, [...resized, ...fixed]],
    ['macOS: resized and fixed', 'macos', { frame, screen: fullHd }, [...resized, ...fixed]],
    [
      'an 800 × 400 screen keeps the window',
      'windows',
      { frame, screen: { ...fullHd, width: 800, height: 400 } },
      [],
    ],
    [
      'a 400 × 800 screen is resized',
      'linux',
      { frame, screen: { ...fullHd, width: 400, height: 800 } },
      resized,
    ],
    ['an unknown screen keeps the window', 'macos', { frame, screen: null }, []],
  ])('%s', async (_name, os, info, expected) => {
    const { api, calls } = recordingWindow(info);
    await new WindowSizeService(api, os).initialize();
    expect(calls).toEqual(expected);
  });
});
