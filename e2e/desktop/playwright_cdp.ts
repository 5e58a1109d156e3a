// A Playwright CDP session as the host's own CdpSession, so that suites run the host's bridge on a
// page Playwright opened.
import type { CDPSession } from '@playwright/test';
import type { CdpSession } from '../../desktop/src/cdp/cdp_session.ts';

export function asCdpSession(session: CDPSession): CdpSession {
  type Send = (method: string, params?: object) => Promise<unknown>;
  type On = (method: string, listener: (params: unknown) => void) => void;
  const send = session.send.bind(session) as unknown as Send;
  return {
    send: <T>(method: string, params?: object) => send(method, params) as Promise<T>,
    post: (method, params) => void send(method, params).catch(() => undefined),
    on: (method, listener) => (session.on.bind(session) as unknown as On)(method, listener),
  };
}
