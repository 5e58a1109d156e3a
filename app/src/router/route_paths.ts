// The paths of the route table, written once: the table (routers.ts) maps each to its handler,
// NavigatorUtil opens them. In the table's order.
export const RoutePaths = {
  home: '/',
  login: '/login',
  plan: '/plan',
  serverList: '/server-list',
  webView: '/web-view',
  feedback: '/feedback',
  myDevice: '/mydevice',
  myOrder: '/myorder',
  myCoupon: '/mycoupon',
  signPage: '/signPage',
  inviteCode: '/inviteCode',
  inviteOther: '/inviteOther',
  aboutPage: '/aboutPage',
  freeUsePage: '/freeUsePage',
  helpPage: '/helpPage',
  settingPage: '/settingPage',
  antiLost: '/antiLost',
  appListPage: '/appListPage',
  bindPage: '/bindPage',
  findPasswordPage: '/findPasswordPage',
  exchangeVip: '/exchangeVip',
} as const;

export type RouteName = keyof typeof RoutePaths;
export type RoutePath = (typeof RoutePaths)[RouteName];
