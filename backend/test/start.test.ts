import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '@chengwa/shared/testing/temp_dirs.ts';
import { startBackend, type RunningBackend } from '../src/start.ts';

afterAll(removeTempDirs);

function statusFor(origin: string, host: string): Promise<number> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path: '/dev/', headers: { host } }, (response) => {
      // Discards the body, since an unread response would keep its connection occupied.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('the backend started on this machine', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend({
      port: 0,
      dbPath: ':memory:',
      dataDir: tempDir('start-'),
    });
  });
  afterAll(() => backend.close());

  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['[::1]:PORT', 200],
    // A site whose name was pointed at 127.0.0.1 sends its own name.
    ['rebound.example:PORT', 403],
    ['127.0.0.1.rebound.example:PORT', 403],
  ])('answers Host %s with %i', async (host, status) => {
    // Port 0 lets the system choose, so the table's PORT can be filled in only after the start.
    const port = new URL(backend.origin).port;
    expect(await statusFor(backend.origin, host.replace('PORT', port))).toBe(status);
  });
});
