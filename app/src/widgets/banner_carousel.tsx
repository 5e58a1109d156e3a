// The banner carousel of the dashboard: one banner in place, the previous one sliding out, a row
// of dots, an advance every five seconds (the first after ten), and a swipe to either side.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { openOutside } from '../utils/open_outside.tsx';
import {
  advance,
  bannerPosition,
  INITIAL_BANNER_INDICES,
  swipe,
  type BannerIndices,
} from './banner_rules.ts';
import { inBackground } from '../utils/background.ts';

const BANNER_PERIOD_MS = 5000;
const FALLBACK_BANNER = 'assets/bannerimg.png';

/** A banner picture; the fallback shows while it loads and when it cannot be loaded. */
function BannerPicture({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      {!loaded && <img className="banner-picture" src={FALLBACK_BANNER} alt="" draggable={false} />}
      <img
        className="banner-picture"
        src={src}
        alt=""
        draggable={false}
        style={loaded ? undefined : { visibility: 'hidden' }}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
      />
    </>
  );
}

/** The one-shot timer that starts the periodic advance, and the periodic timer itself. */
function useBannerTimer(onTick: () => void) {
  const tick = useRef(onTick);
  tick.current = onTick;
  const timers = useRef<{ once?: ReturnType<typeof setTimeout>; every?: ReturnType<typeof setInterval> }>({});

  const cancel = () => {
    clearTimeout(timers.current.once);
    clearInterval(timers.current.every);
    timers.current = {};
  };
  const autoPlay = () => {
    timers.current.every = setInterval(() => tick.current(), BANNER_PERIOD_MS);
  };
  const restart = () => {
    cancel();
    timers.current.once = setTimeout(autoPlay, BANNER_PERIOD_MS);
  };

  useEffect(() => {
    restart();
    return cancel;
    // Started once when the dashboard opens; a swipe restarts it.
  }, []);
  return { restart };
}

const SLIDE = 'transform 600ms ease-in';

/**
 * The banner that comes into place enters from the side the carousel moves from. With two banners
 * (or a swipe back), it may still stand on the other side, where it just slid out to; sliding from
 * there would cross the outgoing banner. Such a banner is first set on its entry side, then slides.
 */
function useSlideInFromEntrySide(indices: BannerIndices, count: number) {
  const slides = useRef(new Map<number, HTMLDivElement>());
  const lastOffsets = useRef(new Map<number, number>());
  useLayoutEffect(() => {
    const entry = indices.forward ? 1 : -1;
    const current = slides.current.get(indices.currentBannerIndex);
    const before = lastOffsets.current.get(indices.currentBannerIndex);
    if (current && before === -entry) {
      current.style.transition = 'none';
      current.style.transform = `translateX(${entry * 100}%)`;
      void current.offsetWidth; // lay out the entry place before the slide starts
      current.style.transition = SLIDE;
      current.style.transform = 'translateX(0%)';
    }
    for (let index = 0; index < count; index++) {
      lastOffsets.current.set(index, bannerPosition(index, indices).offset);
    }
  }, [indices, count]);
  return (index: number) => (element: HTMLDivElement | null) => {
    if (element) slides.current.set(index, element);
    else slides.current.delete(index);
  };
}

/**
 * `images` and `links` are the model's own lists, read at every redraw, so a refill of the
 * model shows without a notification.
 */
export function BannerCarousel({ images, links }: { images: readonly string[]; links: readonly string[] }) {
  const [indices, setIndices] = useState<BannerIndices>(INITIAL_BANNER_INDICES);
  const count = images.length;
  const { restart } = useBannerTimer(() => setIndices((current) => advance(current, images.length)));
  const drag = useRef<{ pointerId: number; lastX: number; offset: number } | undefined>(undefined);
  const swiped = useRef(false);
  const slideRef = useSlideInFromEntrySide(indices, count);

  const dragStart = (event: PointerEvent) => {
    drag.current = { pointerId: event.pointerId, lastX: event.clientX, offset: 0 };
    swiped.current = false;
  };
  const dragUpdate = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.offset += event.clientX - current.lastX;
    current.lastX = event.clientX;
  };
  const dragEnd = () => {
    const offset = drag.current?.offset ?? 0;
    drag.current = undefined;
    const moved = swipe(indices, offset, count);
    if (moved === undefined) return;
    swiped.current = true;
    restart();
    setIndices(moved);
  };
  const open = (index: number) => {
    // The click that ends a swipe is not a tap.
    if (swiped.current) return;
    const link = links[index];
    if (link) inBackground(openOutside(link), 'opening the banner link');
  };

  if (count === 0) return <div className="banner-carousel banner-carousel-empty" />;
  return (
    <div
      className="banner-carousel"
      role="region"
      aria-label="广告"
      onPointerDown={dragStart}
      onPointerMove={dragUpdate}
      onPointerUp={dragEnd}
      onPointerCancel={() => (drag.current = undefined)}
    >
      {images.map((image, index) => {
        const { offset, animated } = bannerPosition(index, indices);
        return (
          <div
            key={`${index} ${image}`}
            ref={slideRef(index)}
            className="banner-slide"
            data-banner={index}
            role="group"
            aria-roledescription="slide"
            aria-label={`第 ${index + 1} 张`}
            aria-current={offset === 0 ? 'true' : undefined}
            // Only the banner in place is on screen; the others wait clipped at the sides.
            aria-hidden={offset !== 0}
            style={{
              transform: `translateX(${offset * 100}%)`,
              transition: animated ? SLIDE : 'none',
            }}
            onClick={() => open(index)}
          >
            <BannerPicture src={image} />
          </div>
        );
      })}
      <div className="banner-dots" role="tablist" aria-label="广告位置">
        {images.map((_image, index) => (
          <span
            key={index}
            role="tab"
            aria-label={`第 ${index + 1} 张`}
            aria-selected={index === indices.currentBannerIndex}
            className={index === indices.currentBannerIndex ? 'banner-dot current' : 'banner-dot'}
          />
        ))}
      </div>
    </div>
  );
}
