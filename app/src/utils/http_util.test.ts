/*
 * Runs HttpUtil over real sockets and checks both what it sends and what it makes of the answers.
 * Two servers take part: the actual backend, which also recovers request keys for the checks, and
 * a small local one that records each request in `seen` and picks its answer by path. Settings and
 * stored preferences are shared by all the tests, so the preferences are cleared before each test
 * and changed time limits are put back afterwards.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decryptAes, encryptAes, parseDevice, type RunningBackend } from '@chengwa/backend';
import { AppSettings, configureAppSettings } from './app_settings.ts';
import { localServer, requestKeyOf, startClientAgainstBackend } from '../testing/client_backend.ts';
import {
  closedPort,
  mutePeer,
  unacceptingPeer,
  type Listener,
} from '@chengwa/shared/testing/transport_fixtures.ts';
import { ReceiveTimeoutError, UnknownHostError } from '@chengwa/shared/http_transport.ts';
import { HttpUtil } from './http_util.ts';
import { SettingsKeys } from './settings_keys.ts';
import { SharedPreferencesUtil } from './shared_preferences_util.ts';

let backend: RunningBackend;
let echo: Listener;
/**
 * The last request that reached the local server; reset before each test so that no assertion
 * reads an earlier one.
 */
let seen: { req: IncomingMessage; body: string } | undefined;

beforeAll(async () => {
  backend = await startClientAgainstBackend();
  echo = await localServer((req, body, res) => {
    seen = { req, body };
    const path = req.url ?? '';
    if (path.startsWith('/plain')) {
      res.setHeader('content-type', 'application/json');
      res.end('{"code":0,"data":[1,"二"],"msg":""}');
    } else if (path.startsWith('/signed-empty')) {
      // "/signed-empty" also starts with "/signed", so this branch has to be tested before the
      // next one.
      res.setHeader('x-server-sign', '1');
      res.end('');
    } else if (path.startsWith('/signed')) {
      res.setHeader('x-server-sign', '1');
      // The answer is sealed under the key recovered from this very request, so the client can
      // open it only with the key it made for that call.
      res.end(encryptAes(requestKeyOf(backend, req), AppSettings.payloadIv, '{"code":0,"data":"好"}'));
    } else {
      res.end('text as it is');
    }
  });
});
afterAll(async () => {
  await echo.close();
  await backend.close();
});
beforeEach(async () => {
  seen = undefined;
  // A token stored by one test would otherwise show up in the headers of the next.
  await SharedPreferencesUtil.getInstance().clear();
});

describe('HttpUtil requests', () => {
  it('sends "token" "" on a GET and none on a POST when nothing is stored', async () => {
    await HttpUtil.get(`${echo.url}/text`);
    // An absent header would read as undefined, so "" proves that the GET sent the header with an
    // empty value.
    expect(seen?.req.headers['token']).toBe('');
    expect(seen?.req.headers['accept-language']).toBe('zh-CN');
    await HttpUtil.post(`${echo.url}/text`, { a: 1 });
    expect(seen?.req.headers).not.toHaveProperty('token');
    expect(seen?.req.headers['content-type']).toBe('text/plain');
  });

  it('sends a stored token with both methods', async () => {
    await SharedPreferencesUtil.getInstance().setString(SettingsKeys.token, 'tok-1');
    await HttpUtil.get(`${echo.url}/text`);
    expect(seen?.req.headers['token']).toBe('tok-1');
    await HttpUtil.post(`${echo.url}/text`, {});
    expect(seen?.req.headers['token']).toBe('tok-1');
  });

  it('encrypts the body under the key it sends in X-Client-Sign', async () => {
    await HttpUtil.post(`${echo.url}/text`, { a: 1 });
    const key = requestKeyOf(backend, seen!.req);
    expect(key).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(decryptAes(key, AppSettings.payloadIv, seen!.body)).toBe('{"a":1}');
  });

  it('describes the device in "user-agent" the way the backend reads it', async () => {
    await HttpUtil.get(`${echo.url}/text`);
    const agent = String(seen?.req.headers['user-agent']);
    // The name and type are undefined outside iOS, Android and the desktop host, and appear here
    // as "null". The five suffix characters are matched loosely because XOR turns hex digits into
    // marks such as ">" as well; a ")" cannot arise from 0x5a, so the bracket still ends the
    // field.
    expect(agent).toMatch(
      /^DEVICE_ID\([0-9a-f]{32}.{5}\) DEVICE_NAME\(null\) DEVICE_TYPE\(null\) {2}PACKAGE_NAME\(com\.chengwa\.accelerator\) VERSION\(1\.0\.0\) BUILDNUMBER\(1\)$/,
    );
    expect(parseDevice(agent, AppSettings.deviceIdMixing)?.deviceId).toHaveLength(37);
  });

  it('form-encodes query parameters', async () => {
    // The address already has a query, so the parameters are joined to it with "&", and a null
    // value leaves the bare name without "=".
    await HttpUtil.get(`${echo.url}/text?x=1`, {
      parameters: { q: 'a b&c', n: 3, flag: null, 键: '值', marks: "*-._~!'()" },
    });
    // "*", "-", "." and "_" stay; "~" and the other marks are escaped, as a form encodes them.
    expect(seen?.req.url).toBe('/text?x=1&q=a+b%26c&n=3&flag&%E9%94%AE=%E5%80%BC&marks=*-._%7E%21%27%28%29');
    expect(new URLSearchParams(seen?.req.url?.split('?')[1]).get('marks')).toBe("*-._~!'()");
  });
});

describe('HttpUtil answers', () => {
  it('returns plain JSON as decoded, text as text, and decrypts a signed answer', async () => {
    // "/signed" sets no content type, yet its decrypted text comes back parsed, unlike the
    // unsigned "/text".
    expect(await HttpUtil.get(`${echo.url}/plain`)).toEqual({ code: 0, data: [1, '二'], msg: '' });
    expect(await HttpUtil.get(`${echo.url}/text`)).toBe('text as it is');
    expect(await HttpUtil.get(`${echo.url}/signed`)).toEqual({ code: 0, data: '好' });
  });

  it('reads signed answers of the real backend', async () => {
    expect(await HttpUtil.get(`${backend.origin}/zipa/config/list`)).toMatchObject({ code: 0 });
    expect(await HttpUtil.get(`${backend.origin}/zipa/checkNetwork`)).toBe(backend.origin);
  });

  it('keeps an empty signed body as ""', async () => {
    // Even empty text seals to one padded block, so an empty body is no ciphertext and decrypting
    // it would raise.
    expect(await HttpUtil.get(`${echo.url}/signed-empty`)).toBe('');
  });
});

describe('HttpUtil failures', () => {
  it('gives no answer for a refused connection and for a connect timeout', async () => {
    // Callers see two kinds of failure: undefined here, where no connection came about, and a
    // rejected promise in the next test.
    expect(await HttpUtil.get(`${await closedPort()}/zipa/fastlogin`)).toBeUndefined();
    const unaccepting = await unacceptingPeer();
    configureAppSettings({ httpConnectTimeoutMs: 300 });
    try {
      expect(await HttpUtil.post(`${unaccepting.url}/zipa/appversion`, {})).toBeUndefined();
    } finally {
      // Left at 300 ms, the limit would also apply to the tests that follow.
      configureAppSettings({ httpConnectTimeoutMs: 10_000 });
      await unaccepting.close();
    }
  });

  it('fails the call for an unknown host and a receive timeout', async () => {
    // The ".invalid" top-level domain is reserved and never resolves, so the lookup itself fails.
    await expect(HttpUtil.get('http://backend.invalid/zipa/fastlogin')).rejects.toBeInstanceOf(
      UnknownHostError,
    );
    const mute = await mutePeer();
    // The connect limit stays at 10 seconds, so the 300 ms can run out only while waiting for the
    // answer.
    configureAppSettings({ httpReceiveTimeoutMs: 300 });
    try {
      await expect(HttpUtil.get(`${mute.url}/zipa/fastlogin`)).rejects.toBeInstanceOf(ReceiveTimeoutError);
    } finally {
      configureAppSettings({ httpReceiveTimeoutMs: 10_000 });
      await mute.close();
    }
  });
});
