// The end-to-end suites' hold on a web view, through the host's control channel: script text in
// its page, input and other commands, and a picture of its page.
import type { CdpSession } from '../cdp/cdp_session.ts';

export interface ViewControl {
  /** Runs script text in the page's own world and gives its value. */
  evaluate(expression: string): Promise<unknown>;
  send(method: string, params: object): Promise<unknown>;
  /** A PNG of the page, base64. */
  screenshot(): Promise<string>;
}

export function viewControl(session: CdpSession): ViewControl {
  return {
    evaluate: async (expression) => {
      const { result, exceptionDetails } = await session.send<{
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    },
    send: (method, params) => session.send(method, params),
    screenshot: async () =>
      (await session.send<{ data: string }>('Page.captureScreenshot', { format: 'png' })).data,
  };
}
