// The sandbox of a web view's pages, given with each page's answer: the page and its frames run
// their scripts on their own origin, but open no window, start no download and navigate to no
// other program's scheme, all of which would become the browser's own prompts or files (the
// page's own policies still hold beside it). Links that open a window or download are the view's
// world's to hand outside.
import type { CdpSession } from '../cdp/cdp_session.ts';

const SANDBOX =
  'sandbox allow-scripts allow-same-origin allow-forms allow-modals allow-pointer-lock allow-presentation';
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** A document's answer, paused before the browser reads it. */
export interface PausedAnswer {
  requestId: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

/** Lets an answer go on with the sandbox; one that cannot have it is not shown. */
export async function sandboxAnswer(session: CdpSession, answer: PausedAnswer): Promise<void> {
  const { requestId, responseStatusCode: status } = answer;
  // A failure shows the browser's own error page; a redirect's next address is paused again.
  if (status === undefined || REDIRECTS.has(status)) {
    session.post('Fetch.continueResponse', { requestId });
    return;
  }
  try {
    const { body, base64Encoded } = await session.send<{ body: string; base64Encoded: boolean }>(
      'Fetch.getResponseBody',
      { requestId },
    );
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      ...(answer.responseStatusText ? { responsePhrase: answer.responseStatusText } : {}),
      responseHeaders: [
        ...(answer.responseHeaders ?? []),
        { name: 'Content-Security-Policy', value: SANDBOX },
      ],
      body: base64Encoded ? body : Buffer.from(body).toString('base64'),
    });
  } catch {
    session.post('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  }
}
