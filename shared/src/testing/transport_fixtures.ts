// Local listeners that misbehave in the ways the transports must tell apart. Test use only.
import dns from 'node:dns';
import net from 'node:net';
import forge from 'node-forge';
import { Worker } from 'node:worker_threads';

export interface Listener {
  url: string;
  close(): Promise<void>;
}

/** Accepts connections and never answers: a request on it ends in a receive timeout. */
export async function mutePeer(): Promise<Listener> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A listener whose owner never accepts (its thread is blocked), with its small queue already full:
 * the kernel drops further connection attempts, so they end in a connect timeout.
 */
export async function unacceptingPeer(): Promise<Listener> {
  const release = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const server = require('node:net').createServer();
     server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
       parentPort.postMessage(server.address().port);
       Atomics.wait(workerData, 0, 0);
     });`,
    { eval: true, workerData: release },
  );
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  const fillers = Array.from({ length: 4 }, () => net.connect(port, '127.0.0.1').on('error', () => {}));
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const socket of fillers) socket.destroy();
      Atomics.store(release, 0, 1);
      Atomics.notify(release, 0);
      await worker.terminate();
    },
  };
}

/**
 * A port on which nothing listens: connections are refused. It is taken from 1000–1023: below 1024 no
 * test's listen(0) can be given it later (a port just let go above that may go to the next server
 * asking), and browsers refuse none of these on their own.
 */
export async function closedPort(): Promise<string> {
  for (let port = 1000; port < 1024; port++) if (await refused(port)) return `http://127.0.0.1:${port}`;
  throw new Error('every port from 1000 to 1023 answers on 127.0.0.1');
}

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/**
 * Name resolution that answers "*.invalid" with "not found" without asking any resolver, so a test
 * of an unknown host sends nothing off the machine; other names resolve as usual.
 */
export const localOnlyLookup: net.LookupFunction = (hostname, options, callback) => {
  if (hostname.endsWith('.invalid')) {
    const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
    process.nextTick(() => callback(error, '', 4));
    return;
  }
  dns.lookup(hostname, options, callback);
};

/** A self-signed certificate for "localhost" and 127.0.0.1. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 86_400_000);
  const name = [{ name: 'commonName', value: 'localhost' }];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 2, value: 'localhost' },
        { type: 7, ip: '127.0.0.1' },
      ],
    },
  ]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(cert) };
}
