// Commands on a session whose target goes away are given up instead of waiting for ever, and
// nothing Chromium passes on from a page (an overlong message, a broken one) ends the connection.
import { PassThrough } from 'node:stream';
import { expect, it, vi } from 'vitest';
import { PipeConnection, TargetGoneError } from './pipe_connection.ts';

it('gives up the commands of a detached session, and only those', async () => {
  const toChromium = new PassThrough({ encoding: 'utf8' });
  const fromChromium = new PassThrough();
  const connection = new PipeConnection(toChromium, fromChromium);
  const written: { id: number; sessionId?: string }[] = [];
  toChromium.on('data', (chunk: string) => {
    // A chunk may carry several commands, each ended by a NUL, so the split leaves an empty text
    // after the last one that must be filtered out before parsing.
    for (const text of chunk.split('\0').filter(Boolean)) written.push(JSON.parse(text) as never);
  });
  const answer = (message: object) => fromChromium.write(`${JSON.stringify(message)}\0`);

  const view = connection.session('S1');
  const other = connection.session('S2');
  const keyUp = view.send('Input.dispatchKeyEvent', { type: 'keyUp' });
  const title = other.send('Runtime.evaluate', { expression: 'document.title' });
  // The stream starts flowing on a later tick, so one turn of the event loop lets both commands
  // reach `written` before the detach.
  await new Promise((resolve) => setImmediate(resolve));
  // The event comes on the browser-level session: the session that went away is named in params,
  // not in a sessionId of the message itself.
  answer({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } });

  await expect(keyUp).rejects.toBeInstanceOf(TargetGoneError);
  const sentBefore = written.length;
  // A gone session is refused before an id is taken or anything is written, so the count stays at
  // 2.
  await expect(view.send('Input.dispatchKeyEvent', { type: 'char' })).rejects.toBeInstanceOf(TargetGoneError);
  expect(written.length, 'nothing more is sent to a gone session').toBe(sentBefore);

  // Answers are matched by id alone. Ids start at 1, so S1's key took 1 and S2's command took 2,
  // which is still pending after the detach.
  answer({ id: written.find((message) => message.sessionId === 'S2')?.id, result: { value: 'ok' } });
  await expect(title).resolves.toEqual({ value: 'ok' });
});

// The bound here is 1000 characters. In pieces, 31 + 600 + 600 = 1231 crosses it while the message
// is being held; in one chunk, its end is already there and the length is checked as it is
// completed.
it.each([
  ['a message longer than the bound, in pieces', ['{"method":"Big","params":{"x":"', 'x'.repeat(600), 'x'.repeat(600), '"}}\0']],
  ['a message longer than the bound, in one chunk', [`{"method":"Big","params":{"x":"${'x'.repeat(2000)}"}}\0`]],
  ['a message that is not JSON', ['{"method":\0']],
  ['a message that is JSON but no object', ['null\0', '"text"\0']],
  ['an event whose listener throws', ['{"method":"Throws"}\0']],
])('%s is dropped, and the next message is read', async (_name, chunks) => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const fromChromium = new PassThrough();
  const connection = new PipeConnection(new PassThrough(), fromChromium, 1000);
  const seen: string[] = [];
  // Were an overlong message let through, 'Big' would stand in `seen` and break the exact match
  // below.
  connection.browser.on('Big', () => seen.push('Big'));
  connection.browser.on('Throws', () => {
    throw new Error('listener failed');
  });
  connection.browser.on('Next', (params: { n: number }) => seen.push(`Next ${params.n}`));
  for (const chunk of chunks) fromChromium.write(chunk);
  // The first chunk ends one event and starts another, so this also shows that nothing of the
  // dropped message is left in the held pieces.
  fromChromium.write('{"method":"Next","params":{"n":1}}\0{"method":"Ne');
  fromChromium.write('xt","params":{"n":2}}\0');
  await vi.waitFor(() => expect(seen).toEqual(['Next 1', 'Next 2']));
  vi.restoreAllMocks();
});
