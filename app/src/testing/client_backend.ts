// The real reference backend on 127.0.0.1 for the client's tests, with the client wired to it:
// the backend's fresh public key, its address as base address, and the Node transport.
import { constants, privateDecrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateKeyPair, startBackend, type RunningBackend } from '@chengwa/backend';
import { configureAppSettings } from '../utils/app_settings.ts';
import { AppUrls } from '../utils/app_urls.ts';
import { localOnlyLookup, type Listener } from '@chengwa/shared/testing/transport_fixtures.ts';
import { HttpUtil } from '../utils/http_util.ts';
import { NodeHttpTransport } from '@chengwa/shared/node_http_transport.ts';

export async function startClientAgainstBackend(entryCandidates: string[] = []): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'client-test-'));
  const started = await startBackend({
    dbPath: ':memory:',
    dataDir,
    keyPair: generateKeyPair(),
    settings: { entryCandidates },
  });
  // Closing it removes its data folder too.
  const backend: RunningBackend = {
    ...started,
    close: async () => {
      await started.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  wireClientTo(backend);
  return backend;
}

/** Points the client at `backend` again, undoing what a test changed in its settings or transport. */
export function wireClientTo(backend: RunningBackend): void {
  configureAppSettings({
    rsaPublicKey: backend.publicKeyPem,
    defaultBaseUrl: backend.origin,
    entryListUrl: `${backend.origin}/dev/entry-list.txt`,
    probeUrl: `${backend.origin}/dev/probe.html`,
    httpConnectTimeoutMs: 10_000,
    httpReceiveTimeoutMs: 10_000,
  });
  AppUrls.baseUrlKpz = backend.origin;
  HttpUtil.useTransport(new NodeHttpTransport({ lookup: localOnlyLookup }));
}

/** The request key the client sent in "X-Client-Sign", opened with the backend's private key. */
export function requestKeyOf(backend: RunningBackend, req: http.IncomingMessage): string {
  return privateDecrypt(
    { key: backend.app.keyPair.privateKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(String(req.headers['x-client-sign']), 'base64'),
  ).toString('utf8');
}

export type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

/** A small local server whose answers a test writes itself. */
export async function localServer(handler: Handler): Promise<Listener> {
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => handler(req, body, res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Forwards every request to `target` after `delayMs`: a backend that answers late. */
export function slowFront(target: string, delayMs: number): Promise<Listener> {
  return localServer((req, body, res) => {
    setTimeout(() => {
      const forward = http.request(
        `${target}${req.url ?? '/'}`,
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.destroy());
      forward.end(body);
    }, delayMs);
  });
}
