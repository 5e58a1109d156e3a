// Screens that exist only in the end-to-end build (npm run build:e2e -w app): they drive the shared
// controls and navigation from tests. In every other build the branch and its imports are dropped.
import { createElement, lazy, Suspense } from 'react';
import type { Handler } from './router.ts';
import { NavigatorUtil } from '../utils/navigator_util.ts';

declare global {
  interface Window {
    /** End-to-end build only: opens a route the way the app does, over the screens already open. */
    devPush?: (path: string) => Promise<unknown>;
  }
}

export function devRoutes(): [string, Handler][] {
  if (import.meta.env.MODE !== 'e2e') return [];
  window.devPush = (path) => NavigatorUtil.push(path);
  const Controls = lazy(() => import('../pages/dev/dev_controls_page.tsx'));
  const Pushed = lazy(() => import('../pages/dev/dev_pushed_page.tsx'));
  const Fields = lazy(() => import('../pages/dev/dev_fields_page.tsx'));
  const RoutesPage = lazy(() => import('../pages/dev/dev_routes_page.tsx'));
  const page = (name: string, Page: typeof Controls): Handler => ({
    name,
    build: () => createElement(Suspense, null, createElement(Page)),
  });
  return [
    ['/dev/controls', page('devControlsHandler', Controls)],
    ['/dev/pushed', page('devPushedHandler', Pushed)],
    ['/dev/fields', page('devFieldsHandler', Fields)],
    ['/dev/routes', page('devRoutesHandler', RoutesPage)],
  ];
}
