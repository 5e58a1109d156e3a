// The three pages of the home frame, in tab order. Only the dashboard is shown at start: the other
// two are hidden until their tab is chosen, so their code loads behind the first render instead of
// lengthening the first chunk, and they are built only once the dashboard has been drawn.
import { lazy, startTransition, Suspense, useEffect, useState, type ComponentType } from 'react';
import { HomeWidget } from '../../widgets/home_widget.tsx';

function hiddenAtStart(load: () => Promise<ComponentType>): ComponentType {
  const Page = lazy(() => load().then((page) => ({ default: page })));
  return function LoadedBehind() {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  };
}

const PlanPage = hiddenAtStart(() => import('../plan/plan_page.tsx').then((module) => module.PlanPage));
const MyProfile = hiddenAtStart(() =>
  import('../my_profile/my_profile.tsx').then((module) => module.MyProfile),
);

export const HOME_TAB_PAGES: readonly ComponentType[] = [HomeWidget, PlanPage, MyProfile];

/** Runs `work` when the page is next idle (soon after a frame has been drawn); returns the cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 300);
  return () => clearTimeout(id);
}

/**
 * Which tab pages are mounted: the shown one at once, the others when the page is first idle
 * after the dashboard was drawn (as a transition, which a model change interrupts). A mounted page
 * stays mounted, so it keeps its state while hidden.
 */
export function useMountedTabPages(current: number): (index: number) => boolean {
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!mounted.has(current)) setMounted(new Set([...mounted, current]));
  useEffect(() => whenIdle(() => startTransition(() => setMounted(new Set(HOME_TAB_PAGES.keys())))), []);
  return (index) => mounted.has(index);
}
