/*
 * Renders useMountedTabPages on a fake clock and asks which of the indexes 0 to 2 count as mounted
 * after each step. It covers the first render, a switch to the second tab and back, and the idle
 * step that mounts the rest.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMountedTabPages } from './home_tab_pages.tsx';

afterEach(() => vi.useRealTimers());

describe('the tab pages of the home frame', () => {
  it('builds the shown page at once, keeps every page it showed, and the rest once the page is idle', async () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ current }) => useMountedTabPages(current), {
      initialProps: { current: 0 },
    });
    // Reads result.current on each call, so it sees the latest render.
    const mounted = () => [0, 1, 2].map((index) => result.current(index));
    expect(mounted()).toEqual([true, false, false]);
    rerender({ current: 1 });
    rerender({ current: 0 });
    expect(mounted()).toEqual([true, true, false]);
    // 300 ms is the delay of the setTimeout that whenIdle uses where requestIdleCallback does not
    // exist.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(mounted()).toEqual([true, true, true]);
  });
});
