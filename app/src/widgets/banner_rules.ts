// Which banner stands where in the carousel, and how the indices move on a timer tick or a swipe.

export interface BannerIndices {
  previousIndex: number;
  currentBannerIndex: number;
  /** True when the carousel last moved to the next banner, false when it moved back. */
  forward: boolean;
}

export const INITIAL_BANNER_INDICES: BannerIndices = {
  previousIndex: 0,
  currentBannerIndex: 0,
  forward: true,
};

/** A drag shorter than this (in logical pixels) is not a swipe. */
const MIN_SWIPE = 20;

/** The periodic advance: the next banner comes in from the right. Nothing moves without banners. */
export function advance(indices: BannerIndices, count: number): BannerIndices {
  if (count < 1) return indices;
  return {
    forward: true,
    previousIndex: indices.currentBannerIndex,
    currentBannerIndex: (indices.currentBannerIndex + 1) % count,
  };
}

/** The previous banner comes back in from the left. */
export function goBack(indices: BannerIndices, count: number): BannerIndices {
  if (count < 1) return indices;
  const back = indices.currentBannerIndex - 1;
  return {
    forward: false,
    previousIndex: indices.currentBannerIndex,
    currentBannerIndex: back < 0 ? count - 1 : back,
  };
}

/** The end of a drag: undefined when it was too short to count, else the new indices. */
export function swipe(indices: BannerIndices, dragOffset: number, count: number): BannerIndices | undefined {
  if (Math.abs(dragOffset) < MIN_SWIPE) return undefined;
  // A finger moving right pulls the previous banner in; moving left, the next one.
  return dragOffset >= 0 ? goBack(indices, count) : advance(indices, count);
}

/**
 * Where banner `index` stands, in screen widths from its place (-1 left, 0 in place, 1 right), and
 * whether it slides there: only the current and the previous banner are animated.
 */
export function bannerPosition(
  index: number,
  indices: BannerIndices,
): { offset: -1 | 0 | 1; animated: boolean } {
  if (index === indices.currentBannerIndex) return { offset: 0, animated: true };
  if (index === indices.previousIndex) return { offset: indices.forward ? -1 : 1, animated: true };
  return { offset: indices.forward ? 1 : -1, animated: false };
}
