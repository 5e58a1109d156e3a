// The host's end of the bridge: whatever arrives through the binding, each call of the app's
// document is answered (an error included) and nothing reaches the process as a failure.
import { expect, it } from 'vitest';
import type { CdpEventParams, CdpSession } from '../cdp/cdp_session.ts';
import { AppPageBridge } from './app_page_bridge.ts';
import { PRELOAD_REQUEST } from './preload.ts';
import type { BridgeMessage, HostHandlers } from './schema.ts';

/** A session that answers the set-up commands and keeps what the bridge sends into the page. */
function recordingSession() {
  const listeners = new Map<string, (params: CdpEventParams) => void>();
  const delivered: BridgeMessage[] = [];
  const session: CdpSession = {
    send: <T>(method: string) =>
      Promise.resolve((method === 'Page.getFrameTree' ? { frameTree: { frame: { id: 'F' } } } : {}) as T),
    post: (_method, params) => {
      const expression = (params as { expression: string }).expression;
      delivered.push(JSON.parse(expression.slice(expression.indexOf('](') + 2, -1)) as BridgeMessage);
    },
    on: (method, listener) => listeners.set(method, listener),
  };
  const emit = (method: string, params: unknown) => listeners.get(method)?.(params);
  return { session, delivered, emit };
}

const handlers = {
  Preferences: {
    set: () => Promise.resolve(),
    get: () => {
      throw new Error('thrown at once');
    },
    keys: () => Promise.resolve({ keys: [10n] }),
  },
} as unknown as HostHandlers;

it('answers every call of the app, hostile ones with an error, and never fails the process', async () => {
  const { session, delivered, emit } = recordingSession();
  const bridge = new AppPageBridge(session, handlers, 'http://127.0.0.1:1');
  await bridge.install({ platform: { name: 'desktop', os: 'linux' }, appSettings: {} });
  emit('Runtime.executionContextCreated', {
    context: { id: 7, origin: 'http://127.0.0.1:1', auxData: { isDefault: true, frameId: 'F' } },
  });
  const name = (bridge as unknown as { bindingName: string }).bindingName;
  const call = (payload: string) => emit('Runtime.bindingCalled', { name, payload, executionContextId: 7 });

  const big = 'x'.repeat(4 * 1024 * 1024);
  const calls: [string, string, RegExp | null][] = [
    [
      'a settings value above its size',
      JSON.stringify({ id: 1, plugin: 'Preferences', method: 'set', options: { key: 'k', value: big } }),
      /too large/,
    ],
    [
      'a handler that throws at once',
      JSON.stringify({ id: 2, plugin: 'Preferences', method: 'get', options: {} }),
      /thrown at once/,
    ],
    [
      'an answer that cannot be sent',
      JSON.stringify({ id: 3, plugin: 'Preferences', method: 'keys' }),
      /serialize a BigInt/,
    ],
    [
      'a method of every object',
      JSON.stringify({ id: 4, plugin: 'Preferences', method: 'constructor' }),
      /not implemented/,
    ],
    [
      'a plugin of every object',
      JSON.stringify({ id: 5, plugin: '__proto__', method: 'set' }),
      /not implemented/,
    ],
    [
      'a call within its size',
      JSON.stringify({ id: 6, plugin: 'Preferences', method: 'set', options: { key: 'k', value: 'v' } }),
      null,
    ],
  ];
  for (const [, payload] of calls) call(payload);
  // Nothing that is not a call is answered or counted as one; the page asks for its preload once.
  for (const payload of ['null', '[]', '{"id":"1","plugin":"Preferences","method":"set"}', '{', '7'])
    call(payload);
  call(PRELOAD_REQUEST);
  call(PRELOAD_REQUEST);

  await expect.poll(() => delivered.length).toBe(calls.length + 1);
  // A key list that cannot be sent leaves its store out of the preload: the page asks instead.
  expect(delivered).toContainEqual({ kind: 'preload', answers: [] });
  for (const [index, [what, , error]] of calls.entries()) {
    const answer = delivered.find((message) => 'id' in message && message.id === index + 1);
    if (error)
      expect(answer, what).toMatchObject({ kind: 'error', message: expect.stringMatching(error) as unknown });
    else expect(answer, what).toMatchObject({ kind: 'answer' });
  }
  expect(bridge.refusedCalls).toBe(6);
});
