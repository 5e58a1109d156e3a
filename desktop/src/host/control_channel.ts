// The end-to-end suites drive the real host through fd 3, a socket only the parent process that
// started the host holds: one JSON request per line, one JSON answer per line. Nothing listens
// on a port. Started only with --control.
import { Socket } from 'node:net';
import { createInterface } from 'node:readline';
import type { RunningHost } from './desktop_host.ts';
import { TargetGoneError } from '../cdp/pipe_connection.ts';
import { inBackground } from '@chengwa/shared/background.ts';

interface ControlRequest {
  id: number;
  command:
    | 'evaluate'
    | 'evaluateInView'
    | 'state'
    | 'screenshot'
    | 'screenshotView'
    | 'input'
    | 'crashApp'
    | 'closeWindow'
    | 'close';
  expression?: string;
  viewId?: string;
  /**
   * For 'input': CDP Input events (dispatchMouseEvent / dispatchKeyEvent) sent in order to a view,
   * or to the app's own page when no view is named.
   */
  events?: { method: string; params: object }[];
}

async function perform(host: RunningHost, request: ControlRequest): Promise<unknown> {
  switch (request.command) {
    case 'evaluate': {
      const answer = await host.appSession.send<{
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      }>('Runtime.evaluate', {
        expression: request.expression ?? '',
        returnByValue: true,
        awaitPromise: true,
        userGesture: true,
      });
      const failure = answer.exceptionDetails;
      if (failure) throw new Error(failure.exception?.description ?? failure.text);
      return answer.result.value;
    }
    case 'evaluateInView':
      return host.webViews.control(request.viewId ?? '').evaluate(request.expression ?? '');
    case 'state': {
      const { bounds } = await host.window.bounds();
      return {
        origin: host.origin,
        bounds,
        refusedCalls: host.bridge.refusedCalls,
        webViews: host.webViews.viewIds(),
        tunnel: host.vpn.address,
        trayShown: host.shell.trayShown,
        hidden: host.window.hidden,
      };
    }
    case 'screenshot': {
      const { data } = await host.appSession.send<{ data: string }>('Page.captureScreenshot', {
        format: 'png',
      });
      return data;
    }
    case 'screenshotView':
      return host.webViews.control(request.viewId ?? '').screenshot();
    case 'input': {
      // Input through the browser, as a user's: trusted events in the view's page. A key that
      // closes the view (Escape) leaves the rest of its events nobody to go to.
      const viewId = request.viewId;
      const open = () => viewId === undefined || host.webViews.viewIds().includes(viewId);
      for (const event of request.events ?? []) {
        if (!/^Input\.dispatch(Mouse|Key)Event$/.test(event.method))
          throw new Error(`not an input event: ${event.method}`);
        try {
          if (viewId === undefined) await host.appSession.send(event.method, event.params);
          else await host.webViews.control(viewId).send(event.method, event.params);
        } catch (error) {
          if (error instanceof TargetGoneError || !open()) break;
          throw error;
        }
      }
      return true;
    }
    case 'crashApp':
      host.appSession.post('Page.crash');
      return true;
    case 'closeWindow':
      // As the window's close button does: the page is asked before it unloads.
      host.appSession.post('Page.close');
      return true;
    case 'close':
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- a failed shutdown crashes the process on purpose
      void host.shutdown('asked on the control channel');
      return true;
  }
}

export function serveControlChannel(host: RunningHost): void {
  const socket = new Socket({ fd: 3, readable: true, writable: true });
  // eslint-disable-next-line @typescript-eslint/no-floating-promises -- a failed shutdown crashes the process on purpose
  socket.on('error', () => void host.shutdown('the control channel broke'));
  const lines = createInterface({ input: socket });
  lines.on('line', (line) => {
    let request: ControlRequest;
    try {
      request = JSON.parse(line) as ControlRequest;
    } catch {
      return;
    }
    perform(host, request).then(
      (value) => socket.write(`${JSON.stringify({ id: request.id, ok: true, value })}\n`),
      (error: unknown) =>
        socket.write(`${JSON.stringify({ id: request.id, ok: false, error: String(error) })}\n`),
    );
  });
  inBackground(
    host.done.then(() => socket.destroy()),
    'closing the control channel',
  );
}
