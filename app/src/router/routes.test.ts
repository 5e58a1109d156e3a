/*
 * Checks web-view navigation from both ends: a path built by webViewPath is parsed by parseQuery
 * and read by webViewParams, so writer and reader must agree on one encoding. The parser is then
 * checked alone, on repeated names and malformed escapes. The route table is read from a fresh
 * Router filled by Routers.configureRoutes, so no routes carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import { webViewPath } from '../utils/navigator_util.ts';
import { parseQuery, Router } from './router.ts';
import { notFindHandler, webViewParams } from './router_handlers.tsx';
import { Routers } from './routers.ts';

const paramsOf = (path: string) => parseQuery(path.slice(path.indexOf('?')));

describe('goWebView and webViewHandler', () => {
  it('round-trips a title and an address holding "&" and "?"', () => {
    // The "%20" has to come back as those three characters, not as a space, so the address's own
    // "%" must be escaped as well as its "&", "?" and "#".
    const url = 'https://pay.example/terms?a=1&b=2&c=%20x#frag';
    const path = webViewPath('服务条款', url);
    expect(path.startsWith('/web-view?titleName=')).toBe(true);
    expect(webViewParams(paramsOf(path))).toEqual({ titleName: '服务条款', url });
  });

  it('encodes each text as a percent-encoded JSON string literal', () => {
    expect(webViewPath('a b', "x!~*'()-_.")).toBe("/web-view?titleName=%22a%20b%22&url=%22x!~*'()-_.%22");
    // Two layers apply in turn: the quote becomes \" inside a JSON literal, then percent-encoding
    // turns the whole literal "\"" into %22%5C%22%22.
    expect(webViewPath('条', '"')).toBe('/web-view?titleName=%22%E6%9D%A1%22&url=%22%5C%22%22');
  });

  it.each([
    ['a missing url', '?titleName=%22t%22', /needs the parameter "url"/],
    ['text that is not JSON', '?titleName=t&url=%22u%22', /"titleName" is not JSON text/],
    ['JSON that is not a string', '?titleName=%22t%22&url=42', /"url" is not a string/],
  ])('fails the route on %s', (_name, search, error) => {
    expect(() => webViewParams(parseQuery(search))).toThrow(error);
  });

  it('takes null for a JSON null and the first of repeated values', () => {
    expect(webViewParams(parseQuery('?titleName=null&url=%22a%22&url=%22b%22'))).toEqual({
      titleName: null,
      url: 'a',
    });
  });
});

describe('query parameters', () => {
  it('keeps repeated names, percent-decodes, and splits at the first "="', () => {
    // A "+" stays a plus sign instead of becoming a space, and "d" without "=" reads as an empty
    // text. For "c" the first raw "=" ends the name, so k%3Dv=w decodes to k=v=w.
    const params = parseQuery('?a=1&b=x%20y%26z&a=2&c=k%3Dv=w&d&e=+');
    expect([...params]).toEqual([
      ['a', ['1', '2']],
      ['b', ['x y&z']],
      ['c', ['k=v=w']],
      ['d', ['']],
      ['e', ['+']],
    ]);
  });

  it('fails with a clear error on a malformed escape', () => {
    // E4 B8 is only the start of a three-byte UTF-8 character, so decoding fails.
    expect(() => parseQuery('?a=%E4%B8')).toThrow(/malformed query parameter "a=%E4%B8"/);
  });
});

describe('route table', () => {
  it('holds every screen path in its fixed order, each with its named handler', () => {
    const router = new Router();
    Routers.configureRoutes(router);
    const table = router.definedRoutes.map(([path, handler]) => `${path} ${handler.name}`);
    // The dev routes are defined after the table, so only the first 21 entries are compared.
    // Renaming a handler function fails this too, as its name is in the text.
    expect(table.slice(0, 21)).toEqual([
      '/ homeHandler',
      '/login loginHandler',
      '/plan planHandle',
      '/server-list serverListHandler',
      '/web-view webViewHandler',
      '/feedback feedbackHandler',
      '/mydevice mydeviceHandler',
      '/myorder myorderHandler',
      '/mycoupon mycouponHandler',
      '/signPage signPageHandler',
      '/inviteCode inviteCodePageHandler',
      '/inviteOther inviteOtherPageHandler',
      '/aboutPage aboutPageHandler',
      '/freeUsePage freeUsePageHandler',
      '/helpPage helpPageHandler',
      '/settingPage settingPageHandler',
      '/antiLost antiLostPageHandler',
      '/appListPage appListPageHandler',
      '/bindPage bindPageHandler',
      '/findPasswordPage findPasswordPageHandler',
      '/exchangeVip exchangeVipPageHandler',
    ]);
  });

  it('starts at "/" and sends every other path to NotFindPage', () => {
    const router = new Router();
    Routers.configureRoutes(router);
    expect(router.definedRoutes[0][0]).toBe('/');
    expect(router.handlerOf('/')?.name).toBe('homeHandler');
    expect(router.handlerOf('/no-such-screen')).toBe(notFindHandler);
    // configureRoutes has already defined "/", so a second definition must throw instead of
    // replacing the home handler.
    expect(() => router.define('/', notFindHandler)).toThrow(/defined twice/);
  });
});
