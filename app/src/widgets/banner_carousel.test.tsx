/*
 * Renders the carousel and reads its state back from the DOM: the slide marked aria-current tells
 * which banner is in place. Fake timers are moved by hand and drags are fired as pointer events,
 * so each test knows how much of the current wait has passed when it looks.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerCarousel } from './banner_carousel.tsx';

const images = ['a.png', 'b.png', 'c.png'];
const links = ['https://a.example/', 'https://b.example/', 'https://c.example/'];

function current(container: HTMLElement): string | null {
  return container.querySelector('[aria-current="true"]')?.getAttribute('data-banner') ?? null;
}

/**
 * The carousel sums the differences between successive move positions and ignores the position of
 * the release, so the moves alone must cover dx: -19 goes 200, 190.5, 181.
 */
function drag(container: HTMLElement, dx: number): void {
  const area = container.querySelector('.banner-carousel')!;
  fireEvent.pointerDown(area, { pointerId: 1, clientX: 200 });
  fireEvent.pointerMove(area, { pointerId: 1, clientX: 200 + dx / 2 });
  fireEvent.pointerMove(area, { pointerId: 1, clientX: 200 + dx });
  fireEvent.pointerUp(area, { pointerId: 1, clientX: 200 + dx });
}

function advanceSeconds(seconds: number): void {
  // Ticks set React state; act applies the redraw before the next expectation reads the DOM.
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

describe('BannerCarousel timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('first advances ten seconds after opening, then every five', () => {
    const { container } = render(<BannerCarousel images={images} links={links} />);
    // A five-second one-shot starts the five-second interval, so the first tick falls at ten
    // seconds.
    advanceSeconds(9.9);
    expect(current(container)).toBe('0');
    advanceSeconds(0.1);
    expect(current(container)).toBe('1');
    advanceSeconds(5);
    expect(current(container)).toBe('2');
    expect(container.querySelectorAll('.banner-dot')[2]).toHaveClass('current');
  });

  it('a short drag changes nothing and keeps the timer; a swipe moves at once and restarts it', () => {
    const { container } = render(<BannerCarousel images={images} links={links} />);
    advanceSeconds(8);
    // 19 is under the 20-pixel minimum, so no restart happens and 8 + 2 seconds still reach the
    // first tick.
    drag(container, -19);
    expect(current(container)).toBe('0');
    advanceSeconds(2);
    expect(current(container)).toBe('1'); // the timer kept running

    // This swipe cancels both timers, so the full ten seconds run again.
    drag(container, 25); // finger to the right: back to the previous banner
    expect(current(container)).toBe('0');
    advanceSeconds(9.9);
    expect(current(container)).toBe('0');
    advanceSeconds(0.1);
    expect(current(container)).toBe('1');
  });

  it('shows nothing without banners', () => {
    const { container } = render(<BannerCarousel images={[]} links={[]} />);
    advanceSeconds(20);
    expect(container.querySelectorAll('.banner-slide')).toHaveLength(0);
  });
});
