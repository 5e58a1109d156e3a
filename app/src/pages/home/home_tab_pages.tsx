// The three pages of the home frame, in tab order. Only the dashboard is shown at start: the other
// two are hidden until their tab is chosen, so their code loads behind the first render (it starts
// loading as the frame mounts) instead of lengthening the first chunk.
import { lazy, Suspense, type ComponentType } from 'react';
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
