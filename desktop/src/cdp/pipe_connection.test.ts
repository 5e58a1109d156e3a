// Commands on a session whose target goes away are given up instead of waiting for ever.
import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import { PipeConnection, TargetGoneError } from './pipe_connection.ts';

// Two sessions share one pipe here, and only S1 is detached, so S2 shows that rejection goes by
// session and does not empty the whole pending table.
it('gives up the commands of a detached session, and only those', async () => {
  const toChromium = new PassThrough({ encoding: 'utf8' });
  const fromChromium = new PassThrough();
  const connection = new PipeConnection(toChromium, fromChromium);
  const written: { id: number; sessionId?: string }[] = [];
  toChromium.on('data', (chunk: string) => {
    // Each command ends in a NUL, so the split leaves an empty last piece, which JSON.parse would
    // throw on.
    for (const text of chunk.split('\0').filter(Boolean)) written.push(JSON.parse(text) as never);
  });
  const answer = (message: object) => fromChromium.write(`${JSON.stringify(message)}\0`);

  const view = connection.session('S1');
  const other = connection.session('S2');
  const keyUp = view.send('Input.dispatchKeyEvent', { type: 'keyUp' });
  const title = other.send('Runtime.evaluate', { expression: 'document.title' });
  // Lets the stream hand both commands to the data listener, so that the count taken below already
  // includes them.
  await new Promise((resolve) => setImmediate(resolve));
  answer({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } });

  await expect(keyUp).rejects.toBeInstanceOf(TargetGoneError);
  const sentBefore = written.length;
  // This one is refused before anything is written, because the session is already marked as gone.
  await expect(view.send('Input.dispatchKeyEvent', { type: 'char' })).rejects.toBeInstanceOf(TargetGoneError);
  expect(written.length, 'nothing more is sent to a gone session').toBe(sentBefore);

  // The id is read from what was written: ids start at 1, so S2's command, sent second, has id 2.
  answer({ id: written.find((message) => message.sessionId === 'S2')?.id, result: { value: 'ok' } });
  await expect(title).resolves.toEqual({ value: 'ok' });
});
