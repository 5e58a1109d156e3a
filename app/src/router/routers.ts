// The route table, in its fixed order. A screen that lands adds one line here (and its handler in
// router_handlers.tsx); until then its path opens NotFindPage.
import { homeHandler, notFindHandler, serverListHandler, webViewHandler } from './router_handlers.tsx';
import type { Handler, Router } from './router.ts';
import { devRoutes } from './dev_routes.ts';

const routes: [string, Handler][] = [
  ['/', homeHandler],
  ['/server-list', serverListHandler],
  ['/web-view', webViewHandler],
];

export class Routers {
  static configureRoutes(router: Router): void {
    for (const [path, handler] of [...routes, ...devRoutes()]) router.define(path, handler);
    router.notFoundHandler = notFindHandler;
  }
}
