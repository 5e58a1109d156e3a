// What a view's page answers become: sandboxed, passed on untouched, or not shown.
import { describe, expect, it } from 'vitest';
import type { CdpSession } from '../cdp/cdp_session.ts';
import { sandboxAnswer, type PausedAnswer } from './web_view_sandbox.ts';

/**
 * An `Error` as the body makes reading it fail; anything else is given back as the browser's
 * answer.
 */
function session(body: { body: string; base64Encoded: boolean } | Error) {
  const told: [string, Record<string, unknown>][] = [];
  const fake: CdpSession = {
    send: <T>(method: string, params?: object) => {
      // The body read is left out of `told`, which therefore holds only the commands that end the
      // pause.
      if (method === 'Fetch.getResponseBody')
        return body instanceof Error ? Promise.reject(body) : Promise.resolve(body as T);
      told.push([method, params as Record<string, unknown>]);
      return Promise.resolve({} as T);
    },
    post: (method, params) => void told.push([method, params as Record<string, unknown>]),
    on: () => undefined,
  };
  return { fake, told };
}

/**
 * A status that is present and no redirect sends this answer down the path that reads the body and
 * fulfils the request.
 */
const page: PausedAnswer = {
  requestId: 'r1',
  responseStatusCode: 200,
  responseStatusText: 'OK',
  responseHeaders: [{ name: 'content-type', value: 'text/html' }],
};

describe('the sandbox of a web view page', () => {
  it('comes with the page, body and headers kept', async () => {
    // The body arrives as plain text with a character beyond ASCII, so it has to be encoded as
    // UTF-8 and then base64 to come back unchanged.
    const { fake, told } = session({ body: '<p>页</p>', base64Encoded: false });
    await sandboxAnswer(fake, page);
    expect(told).toHaveLength(1);
    const [method, params] = told[0];
    expect(method).toBe('Fetch.fulfillRequest');
    expect(Buffer.from(params.body as string, 'base64').toString()).toBe('<p>页</p>');
    expect(params).toMatchObject({ requestId: 'r1', responseCode: 200, responsePhrase: 'OK' });
    const headers = params.responseHeaders as { name: string; value: string }[];
    // The page's headers come first and the sandbox is appended, so a policy the page sends itself
    // would stay beside it.
    expect(headers[0]).toEqual({ name: 'content-type', value: 'text/html' });
    expect(headers[1].value).toMatch(/^sandbox allow-scripts allow-same-origin\b/);
    expect(headers[1].value).not.toMatch(/allow-(popups|downloads|top-navigation)/);
  });

  // The two ways past the sandbox: a status in the redirect set, and no status at all, as with a
  // failed connection.
  it.each([
    ['a redirect', { requestId: 'r1', responseStatusCode: 302 }, 'Fetch.continueResponse'],
    [
      'a failed answer',
      { requestId: 'r1', responseErrorReason: 'ConnectionRefused' },
      'Fetch.continueResponse',
    ],
  ])('lets %s go on as it is', async (_case, answer, expected) => {
    const { fake, told } = session({ body: '', base64Encoded: false });
    await sandboxAnswer(fake, answer);
    // Only the request id is passed, with no status, headers or body, so nothing of the answer is
    // overridden.
    expect(told).toEqual([[expected, { requestId: 'r1' }]]);
  });

  it('shows no page it cannot sandbox', async () => {
    // The failed read skips the fulfil command and lands in the catch, so the abort is the single
    // command sent and `sandboxAnswer` itself does not reject.
    const { fake, told } = session(new Error('no body'));
    await sandboxAnswer(fake, page);
    expect(told).toEqual([['Fetch.failRequest', { requestId: 'r1', errorReason: 'Aborted' }]]);
  });
});
