// The answers the host preloads into the app page, on the real page script in Chromium: a call the
// preload answers never reaches the host, and every call it could answer wrongly does.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Browser } from '@playwright/test';
import type { CdpSession } from '../../desktop/src/cdp/cdp_session.ts';
import { AppPageBridge } from '../../desktop/src/bridge/app_page_bridge.ts';
import type { HostHandlers } from '../../desktop/src/bridge/schema.ts';

/** The app's stores and facts in memory; every call a handler answers is recorded. */
function recordingHandlers(gate: Promise<void>) {
  // Emptied in place by preloaded(), so the reference handed out here stays the one the handlers
  // push to.
  const asked: string[] = [];
  const prefs = new Map([['mode', 'smart']]);
  // 'broken' is listed by keys() but its value is never returned: get() rejects for that key
  // before it looks at the map.
  const secrets = new Map([
    ['token', 't-1'],
    ['broken', 'never read'],
  ]);
  const record = (name: string) => asked.push(name);
  const handlers = {
    Preferences: {
      keys: () => (record('Preferences.keys'), Promise.resolve({ keys: [...prefs.keys()] })),
      get: ({ key }: { key: string }) => (
        record(`Preferences.get ${key}`),
        Promise.resolve({ value: prefs.get(key) ?? null })
      ),
      set: ({ key, value }: { key: string; value: string }) => (
        record('Preferences.set'),
        prefs.set(key, value),
        Promise.resolve()
      ),
    },
    SecureStoragePlugin: {
      keys: () => (record('SecureStoragePlugin.keys'), Promise.resolve({ value: [...secrets.keys()] })),
      get: ({ key }: { key: string }) => {
        record(`SecureStoragePlugin.get ${key}`);
        return key === 'broken'
          ? Promise.reject(new Error('unreadable'))
          : Promise.resolve({ value: secrets.get(key) });
      },
    },
    // The slowest fact holds the whole preload back until the suite lets it go.
    App: {
      // The name is recorded before the await, so the call counts as asked even while the gate
      // still holds its answer back.
      getInfo: async () => (record('App.getInfo'), await gate, { name: '橙蛙加速器', version: '1.0.0' }),
    },
    Device: {
      // Throws synchronously, where the 'broken' secret returns a rejected promise, so both ways a
      // handler can fail are covered.
      getInfo: () => {
        record('Device.getInfo');
        throw new Error('no device facts');
      },
    },
    DeviceExtras: {
      getMachineId: () => (record('DeviceExtras.getMachineId'), Promise.resolve({ machineId: 'm-1' })),
    },
    DesktopWindow: {
      getWindowInfo: () => (
        record('DesktopWindow.getWindowInfo'),
        Promise.resolve({ frame: { x: 0, y: 0, width: 400, height: 800 }, screen: null })
      ),
    },
    Network: {
      getStatus: () => (
        record('Network.getStatus'),
        Promise.resolve({ connected: true, connectionType: 'wifi' })
      ),
    },
  } as unknown as HostHandlers;
  return { handlers, asked, prefs };
}

async function appPage(
  browser: Browser,
  { freshMs, slowPreload = false }: { freshMs?: number; slowPreload?: boolean } = {},
) {
  const server = createServer((_request, response) => response.end('<!doctype html><title>app</title>'));
  // Port 0 lets the system pick a free port, which can only be read once listening has begun. The
  // bridge needs the resulting origin when it is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A promise runs its executor at once, so with slowPreload this already holds the resolver by
  // the time it is returned. Otherwise the gate is open from the start and release() does nothing.
  let release = () => {};
  const gate = slowPreload ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const { handlers, asked, prefs } = recordingHandlers(gate);

  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Bound because send and on are called detached from the session, and cast because the bridge
  // passes method names as plain strings.
  const send = cdp.send.bind(cdp) as unknown as (method: string, params?: object) => Promise<unknown>;
  const on = cdp.on.bind(cdp) as unknown as (method: string, listener: (params: unknown) => void) => void;
  const delivered: string[] = [];
  // While held, the page's calls wait on their way to the bridge, as if still in flight.
  let held: (() => void)[] | null = null;
  const session: CdpSession = {
    send: <T>(method: string, params?: object) => send(method, params) as Promise<T>,
    // Nothing waits for a posted message, so its parameters are noted for preloaded() and a
    // failure, such as the page having closed, is swallowed instead of becoming an unhandled
    // rejection.
    post: (method, params) => {
      delivered.push(JSON.stringify(params));
      void send(method, params).catch(() => undefined);
    },
    // Whether to hold is decided as each event arrives. Only binding calls are queued; other
    // events pass straight through, and so does everything the host sends to the page.
    on: (method, listener) =>
      on(method, (params) =>
        method === 'Runtime.bindingCalled' && held ? held.push(() => listener(params)) : listener(params),
      ),
  };
  const bridge = new AppPageBridge(session, handlers, origin);
  // Comes before the navigation because the served page has no script of its own and Capacitor
  // must already be there when it loads. The freshness key is left out only when undefined, so a
  // freshMs of 0 is still passed on.
  await bridge.install({
    platform: { name: 'desktop', os: 'linux' },
    appSettings: {},
    ...(freshMs === undefined ? {} : { preloadFreshMs: freshMs }),
  });
  await page.goto(origin);

  /** A plugin call of the page, through the session the host delivers on, so it comes after it. */
  const call = async (plugin: string, method: string, options: object = {}) => {
    // Both outcomes become plain values, so a rejected plugin call comes back as { error: message
    // } for the case to compare instead of as an evaluation exception.
    const expression = `Capacitor.nativePromise(${JSON.stringify(plugin)}, ${JSON.stringify(method)}, ${JSON.stringify(options)})
      .then((value) => ({ value }), (error) => ({ error: error.message }))`;
    const { result } = (await send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value: unknown };
    };
    return result.value;
  };
  // The delivered parameters are JSON that carries JSON inside a string, hence the escaped quotes
  // in the search. Making the preload runs the handlers too, so the record is cleared afterwards
  // and each case lists only what was asked from then on.
  const preloaded = async () => {
    await expect
      .poll(() => delivered.some((params) => params.includes('\\"kind\\":\\"preload\\"')))
      .toBe(true);
    asked.length = 0;
  };
  return {
    bridge,
    asked,
    prefs,
    call,
    preloaded,
    release,
    // Must be called before the page call it is meant to catch. Letting through first clears the
    // hold, so later calls go directly, then delivers the waiting ones in the order they came.
    holdCalls: () => {
      held = [];
      return {
        count: () => held?.length ?? 0,
        letThrough: () => {
          const waiting = held ?? [];
          held = null;
          for (const deliver of waiting) deliver();
        },
      };
    },
    close: async () => {
      await context.close();
      server.close();
    },
  };
}

type AppPage = Awaited<ReturnType<typeof appPage>>;

const cases: {
  rule: string;
  page?: { freshMs?: number; slowPreload?: boolean };
  run: (app: AppPage) => Promise<void>;
  /**
   * The exact handler calls expected after preloaded(), in order; a call missing from the list
   * must have been answered in the page.
   */
  asked: string[];
}[] = [
  {
    rule: 'the start-up reads are answered from the preload, the host asked nothing',
    run: async ({ call, preloaded }) => {
      await preloaded();
      expect(await call('Preferences', 'keys')).toEqual({ value: { keys: ['mode'] } });
      expect(await call('Preferences', 'get', { key: 'mode' })).toEqual({ value: { value: 'smart' } });
      // Repeated on purpose: a store's answer is not used up by reading it, unlike a fact's.
      expect(await call('Preferences', 'get', { key: 'mode' })).toEqual({ value: { value: 'smart' } });
      expect(await call('SecureStoragePlugin', 'keys')).toEqual({ value: { value: ['token', 'broken'] } });
      expect(await call('SecureStoragePlugin', 'get', { key: 'token' })).toEqual({ value: { value: 't-1' } });
      expect(await call('App', 'getInfo')).toEqual({ value: { name: '橙蛙加速器', version: '1.0.0' } });
      expect(await call('DeviceExtras', 'getMachineId')).toEqual({ value: { machineId: 'm-1' } });
      expect(await call('Network', 'getStatus')).toMatchObject({ value: { connected: true } });
      expect(await call('DesktopWindow', 'getWindowInfo')).toMatchObject({ value: { screen: null } });
    },
    asked: [],
  },
  {
    rule: 'a write of the page, or a call the preload does not hold, has its store asked again',
    run: async ({ call, preloaded }) => {
      await preloaded();
      await call('Preferences', 'set', { key: 'mode', value: 'global' });
      expect(await call('Preferences', 'get', { key: 'mode' })).toEqual({ value: { value: 'global' } });
      // toEqual treats an undefined property and an absent one alike, so it does not matter that
      // JSON drops the undefined value on the way.
      expect(await call('SecureStoragePlugin', 'get', { key: 'missing' })).toEqual({
        value: { value: undefined },
      });
      // The preload did hold this key, but the miss on 'missing' just before retired the whole
      // store, so 'token' is asked for as well.
      expect(await call('SecureStoragePlugin', 'get', { key: 'token' })).toEqual({ value: { value: 't-1' } });
    },
    asked: [
      'Preferences.set',
      'Preferences.get mode',
      'SecureStoragePlugin.get missing',
      'SecureStoragePlugin.get token',
    ],
  },
  {
    rule: 'a write of the host itself has the store asked again',
    run: async ({ call, preloaded, bridge, prefs }) => {
      await preloaded();
      // Changes the map behind the bridge's back, so only the changedOnHost() call below tells the
      // page that its copy is out of date.
      prefs.set('mode', 'direct');
      bridge.changedOnHost('Preferences');
      expect(await call('Preferences', 'get', { key: 'mode' })).toEqual({ value: { value: 'direct' } });
      // The other store is untouched by the change and still answers from the preload, which is
      // why it is absent from the list below.
      expect(await call('SecureStoragePlugin', 'keys')).toEqual({ value: { value: ['token', 'broken'] } });
    },
    asked: ['Preferences.get mode'],
  },
  {
    rule: 'a write of the host while the preload is made leaves that store out',
    page: { slowPreload: true },
    run: async ({ call, preloaded, release, bridge, prefs }) => {
      prefs.set('mode', 'direct');
      bridge.changedOnHost('Preferences');
      release();
      await preloaded();
      expect(await call('Preferences', 'get', { key: 'mode' })).toEqual({ value: { value: 'direct' } });
      expect(await call('SecureStoragePlugin', 'get', { key: 'token' })).toEqual({ value: { value: 't-1' } });
    },
    asked: ['Preferences.get mode'],
  },
  {
    rule: 'a preload that arrives while a call on a store is on its way is not used for that store',
    page: { slowPreload: true },
    run: async ({ call, preloaded, release, holdCalls }) => {
      const calls = holdCalls();
      // Not awaited here: the answer cannot come before letThrough(), so waiting would hang the
      // case.
      const keys = call('Preferences', 'keys');
      // The preload may be released only once the call has left the page; otherwise it could
      // arrive first and simply answer it.
      await expect.poll(() => calls.count()).toBe(1);
      release();
      await preloaded();
      // Comes after preloaded() has cleared the record, so the held Preferences.keys is still
      // counted. The later get is asked too, because the store's preload was passed over as a
      // whole.
      calls.letThrough();
      expect(await keys).toEqual({ value: { keys: ['mode'] } });
      expect(await call('Preferences', 'get', { key: 'mode' })).toEqual({ value: { value: 'smart' } });
      expect(await call('SecureStoragePlugin', 'get', { key: 'token' })).toEqual({ value: { value: 't-1' } });
    },
    asked: ['Preferences.keys', 'Preferences.get mode'],
  },
  {
    rule: 'a failed handler is left out: the page hears the failure from the host',
    run: async ({ call, preloaded }) => {
      await preloaded();
      expect(await call('Device', 'getInfo')).toEqual({ error: 'no device facts' });
      expect(await call('SecureStoragePlugin', 'get', { key: 'broken' })).toEqual({ error: 'unreadable' });
    },
    asked: ['Device.getInfo', 'SecureStoragePlugin.get broken'],
  },
  {
    rule: 'a fact is used once, and not after an event of its plugin',
    run: async ({ call, preloaded, bridge }) => {
      await preloaded();
      await call('App', 'getInfo');
      // The first call takes the preloaded fact and this one reaches the host, so App.getInfo is
      // listed once for two calls.
      await call('App', 'getInfo');
      bridge.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
      await call('Network', 'getStatus');
    },
    asked: ['App.getInfo', 'Network.getStatus'],
  },
  {
    rule: 'a stale fact is asked for; the stores still answer',
    page: { freshMs: 0 },
    run: async ({ call, preloaded }) => {
      await preloaded();
      await call('DeviceExtras', 'getMachineId');
      await call('Preferences', 'get', { key: 'mode' });
    },
    asked: ['DeviceExtras.getMachineId'],
  },
];

for (const { rule, page: options, run, asked } of cases) {
  test(rule, async ({ browser }) => {
    const app = await appPage(browser, options);
    try {
      // Each case has its own server, browser context and stores, so writes in one cannot show up
      // in another.
      await run(app);
      expect(app.asked).toEqual(asked);
      // Guards against a case passing because the bridge turned a call away before any handler
      // could record it.
      expect(app.bridge.refusedCalls).toBe(0);
    } finally {
      await app.close();
    }
  });
}
