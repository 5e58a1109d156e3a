// The handlers of the route table: each builds its screen from the route's parameters. All but
// webViewHandler ignore the parameters. Every screen but the home frame is its own chunk, loaded
// when its route first opens; a screen file default-exports its page, so adding one is one line:
//
//   export const fooHandler = screenHandler('fooHandler', () => import('../pages/foo/foo_page.tsx'));
import { lazy, Suspense, type ComponentType } from 'react';
import { HomePage } from '../pages/home/home_page.tsx';
import type { Handler, RouteParams } from './router.ts';

const handler = (name: string, build: Handler['build']): Handler => ({ name, build });

/** A handler whose screen ignores the parameters and is loaded on first use. */
export function screenHandler(name: string, load: () => Promise<{ default: ComponentType }>): Handler {
  const Screen = lazy(load);
  return handler(name, () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  ));
}

export const homeHandler = handler('homeHandler', () => <HomePage />);
export const loginHandler = screenHandler('loginHandler', () => import('../pages/login/login_page.tsx'));
export const planHandle = screenHandler('planHandle', () => import('../pages/plan/plan_route_page.tsx'));
export const serverListHandler = screenHandler(
  'serverListHandler',
  () => import('../pages/server_list/server_list_page.tsx'),
);
export const feedbackHandler = screenHandler(
  'feedbackHandler',
  () => import('../pages/help/feedback_page.tsx'),
);
export const mydeviceHandler = screenHandler(
  'mydeviceHandler',
  () => import('../pages/mydevice/my_device_page.tsx'),
);
export const myorderHandler = screenHandler(
  'myorderHandler',
  () => import('../pages/myorder/my_order_page.tsx'),
);
export const mycouponHandler = screenHandler(
  'mycouponHandler',
  () => import('../pages/mycoupon/my_coupon_page.tsx'),
);
export const signPageHandler = screenHandler('signPageHandler', () => import('../pages/sign/sign_page.tsx'));
export const inviteCodePageHandler = screenHandler(
  'inviteCodePageHandler',
  () => import('../pages/plan/invite_code_page.tsx'),
);
export const inviteOtherPageHandler = screenHandler(
  'inviteOtherPageHandler',
  () => import('../pages/plan/invite_other_page.tsx'),
);
export const aboutPageHandler = screenHandler(
  'aboutPageHandler',
  () => import('../pages/about/about_page.tsx'),
);
export const freeUsePageHandler = screenHandler(
  'freeUsePageHandler',
  () => import('../pages/plan/free_use_page.tsx'),
);
export const helpPageHandler = screenHandler('helpPageHandler', () => import('../pages/help/help_page.tsx'));
export const settingPageHandler = screenHandler(
  'settingPageHandler',
  () => import('../pages/setting/setting_page.tsx'),
);
export const antiLostPageHandler = screenHandler(
  'antiLostPageHandler',
  () => import('../pages/anti_lost/anti_lost_page.tsx'),
);
export const appListPageHandler = screenHandler(
  'appListPageHandler',
  () => import('../pages/app_list/app_list_page.tsx'),
);
export const bindPageHandler = screenHandler('bindPageHandler', () => import('../pages/login/bind_page.tsx'));
export const findPasswordPageHandler = screenHandler(
  'findPasswordPageHandler',
  () => import('../pages/login/find_password_page.tsx'),
);
export const exchangeVipPageHandler = screenHandler(
  'exchangeVipPageHandler',
  () => import('../pages/plan/exchange_vip_page.tsx'),
);
export const notFindHandler = screenHandler('notFindHandler', () => import('../pages/404/not_find_page.tsx'));

/** Reads the first value of a web-view parameter: JSON text of a string or null. */
function jsonTextParam(params: RouteParams, name: string): string | null {
  const text = params.get(name)?.[0];
  if (text === undefined) throw new Error(`the web view needs the parameter "${name}"`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`the web view parameter "${name}" is not JSON text`);
  }
  if (value !== null && typeof value !== 'string') {
    throw new Error(`the web view parameter "${name}" is not a string`);
  }
  return value;
}

export function webViewParams(params: RouteParams): { titleName: string | null; url: string | null } {
  return { titleName: jsonTextParam(params, 'titleName'), url: jsonTextParam(params, 'url') };
}

const WebViewWidget = lazy(() => import('../pages/web_view/web_view_widget.tsx'));

export const webViewHandler = handler('webViewHandler', (params) => {
  // Read here, outside the lazy screen, so that bad parameters fail the route at once.
  const { titleName, url } = webViewParams(params);
  return (
    <Suspense fallback={null}>
      <WebViewWidget titleName={titleName ?? ''} url={url ?? ''} />
    </Suspense>
  );
});
