// One operation per screen. Every go-operation pushes (never replaces) and completes with the value
// the screen is closed with:
//
//   const picked = await NavigatorUtil.goServerList();   // the list screen calls NavigatorUtil.goBack(node)
//
// Before the navigator is mounted (no Application.router yet) every operation does nothing and
// completes with undefined. The app has one navigator, so no screen context is passed.
import { Application } from '../router/application.ts';
import { RoutePaths } from '../router/route_paths.ts';
import { ScreenResults } from './screen_results.ts';
import { inBackground } from './background.ts';

/** JSON string literal, then percent-encoded as a URI component. */
function encodeParam(text: string): string {
  return encodeURIComponent(JSON.stringify(text));
}

export class NavigatorUtil {
  /** Pushes a path (with its query); completes with the value the screen is closed with. */
  static push<T = unknown>(path: string): Promise<T | undefined> {
    const navigator = Application.navigatorKey.current;
    if (!Application.router || !navigator) return Promise.resolve(undefined);
    const pathname = path.split('?')[0];
    const result = ScreenResults.expect(pathname) as Promise<T | undefined>;
    try {
      navigator.push(path);
    } catch (error) {
      ScreenResults.cancel(pathname);
      throw error;
    }
    return result;
  }

  /** Closes the top screen; its push completes with `value`. */
  static goBack(value?: unknown): void {
    const navigator = Application.navigatorKey.current;
    if (!Application.router || !navigator) return;
    navigator.pop(value);
  }

  static goLogin(): void {
    inBackground(NavigatorUtil.push(RoutePaths.login), 'opening the sign-in');
  }

  static goServerList = () => NavigatorUtil.push(RoutePaths.serverList);
  static goFeedback = () => NavigatorUtil.push(RoutePaths.feedback);
  static goMyDevice = () => NavigatorUtil.push(RoutePaths.myDevice);
  static goMyOrder = () => NavigatorUtil.push(RoutePaths.myOrder);
  static goMyCoupon = () => NavigatorUtil.push(RoutePaths.myCoupon);
  static goInviteCode = () => NavigatorUtil.push(RoutePaths.inviteCode);
  static goInviteOther = () => NavigatorUtil.push(RoutePaths.inviteOther);
  static goAbout = () => NavigatorUtil.push(RoutePaths.aboutPage);
  static goFreeUse = () => NavigatorUtil.push(RoutePaths.freeUsePage);
  static goHelp = () => NavigatorUtil.push(RoutePaths.helpPage);
  static goSetting = () => NavigatorUtil.push(RoutePaths.settingPage);
  static goAntiLost = () => NavigatorUtil.push(RoutePaths.antiLost);
  static goAppList = () => NavigatorUtil.push(RoutePaths.appListPage);
  static goBindAccount = () => NavigatorUtil.push(RoutePaths.bindPage);
  static goFindPassword = () => NavigatorUtil.push(RoutePaths.findPasswordPage);
  static goExchangeVip = () => NavigatorUtil.push(RoutePaths.exchangeVip);

  static goWebView(titleName: string, url: string): Promise<unknown> {
    return NavigatorUtil.push(webViewPath(titleName, url));
  }
}

/** "/web-view?titleName=…&url=…" with each text as a percent-encoded JSON string literal. */
export function webViewPath(titleName: string, url: string): string {
  return `${RoutePaths.webView}?titleName=${encodeParam(titleName)}&url=${encodeParam(url)}`;
}
