// The route table, in the order of RoutePaths. Every path has its handler (the type says so).
import * as handlers from './router_handlers.tsx';
import type { Handler, Router } from './router.ts';
import { devRoutes } from './dev_routes.ts';
import { RoutePaths, type RouteName } from './route_paths.ts';

/**
 * Lookup by name only: the order of these entries has no effect, since the table below walks
 * RoutePaths.
 */
const HANDLERS: Record<RouteName, Handler> = {
  home: handlers.homeHandler,
  login: handlers.loginHandler,
  plan: handlers.planHandle,
  serverList: handlers.serverListHandler,
  webView: handlers.webViewHandler,
  feedback: handlers.feedbackHandler,
  myDevice: handlers.mydeviceHandler,
  myOrder: handlers.myorderHandler,
  myCoupon: handlers.mycouponHandler,
  signPage: handlers.signPageHandler,
  inviteCode: handlers.inviteCodePageHandler,
  inviteOther: handlers.inviteOtherPageHandler,
  aboutPage: handlers.aboutPageHandler,
  freeUsePage: handlers.freeUsePageHandler,
  helpPage: handlers.helpPageHandler,
  settingPage: handlers.settingPageHandler,
  antiLost: handlers.antiLostPageHandler,
  appListPage: handlers.appListPageHandler,
  bindPage: handlers.bindPageHandler,
  findPasswordPage: handlers.findPasswordPageHandler,
  exchangeVip: handlers.exchangeVipPageHandler,
};

export class Routers {
  /**
   * Call once per router: a second call throws at "/", because define refuses a path it already
   * holds.
   */
  static configureRoutes(router: Router): void {
    // Object.keys is typed string[], hence the cast; it keeps insertion order, so "plan" becomes
    // the third pair, "/plan" with planHandle.
    const table = (Object.keys(RoutePaths) as RouteName[]).map((name): [string, Handler] => [
      RoutePaths[name],
      HANDLERS[name],
    ]);
    // Outside the e2e mode devRoutes adds nothing; in it, the call also sets window.devPush.
    for (const [path, handler] of [...table, ...devRoutes()]) router.define(path, handler);
    // handlerOf falls back to this for a path missing from the map.
    router.notFoundHandler = handlers.notFindHandler;
  }
}
