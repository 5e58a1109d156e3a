// Minimal SOCKS5 and HTTP proxy clients over raw sockets, to drive the tunnel like apps do.
import { connect, isIP, type Socket } from 'node:net';
import { once } from 'node:events';

export interface Proxy {
  host: string;
  port: number;
}

export interface Answer {
  status: number;
  body: string;
}

/** Reads exactly n bytes, or fails when the socket ends first. */
async function readBytes(socket: Socket, n: number, held: { rest: Buffer }): Promise<Buffer> {
  while (held.rest.length < n) {
    const chunk = await new Promise<Buffer>((resolve, reject) => {
      const onData = (data: Buffer): void => {
        cleanup();
        resolve(data);
      };
      const onEnd = (): void => {
        cleanup();
        reject(new Error('connection closed during handshake'));
      };
      const cleanup = (): void => {
        socket.off('data', onData);
        socket.off('end', onEnd);
        socket.off('close', onEnd);
        socket.off('error', onEnd);
        socket.pause();
      };
      socket.on('data', onData);
      socket.once('end', onEnd);
      socket.once('close', onEnd);
      socket.once('error', onEnd);
      socket.resume();
    });
    held.rest = Buffer.concat([held.rest, chunk]);
  }
  const taken = held.rest.subarray(0, n);
  held.rest = held.rest.subarray(n);
  return taken;
}

/**
 * Opens a SOCKS5 CONNECT; resolves with the socket once the proxy answered success.
 * `pipelined` sends the request without waiting for the method reply, as some clients do.
 */
export async function socksConnect(
  proxy: Proxy,
  host: string,
  port: number,
  pipelined = false,
): Promise<Socket> {
  const socket = connect(proxy.port, proxy.host);
  await once(socket, 'connect');
  let address: Buffer;
  if (isIP(host) === 4) address = Buffer.from([0x01, ...host.split('.').map(Number)]);
  else if (isIP(host) === 6) {
    const full = new URL(`http://[${host}]`).hostname.slice(1, -1);
    const { ipv6Bytes } = await import('../address.ts');
    address = Buffer.concat([Buffer.from([0x04]), ipv6Bytes(full)]);
  } else address = Buffer.concat([Buffer.from([0x03, host.length]), Buffer.from(host)]);
  const portBytes = Buffer.from([port >> 8, port & 0xff]);
  const request = Buffer.concat([Buffer.from([0x05, 0x01, 0x00]), address, portBytes]);
  socket.write(Buffer.from([0x05, 0x01, 0x00]));
  if (pipelined) socket.write(request);
  const held = { rest: Buffer.alloc(0) };
  const method = await readBytes(socket, 2, held);
  if (method[1] !== 0x00) throw new Error('proxy refused the method');
  if (!pipelined) socket.write(request);
  const head = await readBytes(socket, 4, held);
  const rest = head[3] === 0x01 ? 6 : head[3] === 0x04 ? 18 : (await readBytes(socket, 1, held))[0] + 2;
  await readBytes(socket, rest, held);
  if (head[1] !== 0x00) {
    socket.destroy();
    throw new Error(`SOCKS reply ${head[1]}`);
  }
  if (held.rest.length) socket.unshift(held.rest);
  return socket;
}

/** Opens an HTTP CONNECT tunnel; resolves with the socket after "200". */
export async function httpConnect(proxy: Proxy, host: string, port: number): Promise<Socket> {
  const socket = connect(proxy.port, proxy.host);
  await once(socket, 'connect');
  const authority = isIP(host) === 6 ? `[${host}]:${port}` : `${host}:${port}`;
  socket.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`);
  let head = Buffer.alloc(0);
  const held = { rest: Buffer.alloc(0) };
  while (!head.includes('\r\n\r\n')) head = Buffer.concat([head, await readBytes(socket, 1, held)]);
  const status = Number(/^HTTP\/1\.\d (\d{3})/.exec(head.toString('latin1'))?.[1]);
  if (status !== 200) {
    socket.destroy();
    throw new Error(`CONNECT answered ${status}`);
  }
  return socket;
}

/** Sends one GET over an open tunnel and reads the answer until the server closes. */
export async function getOver(socket: Socket, hostHeader: string, path: string): Promise<Answer> {
  socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostHeader}\r\nConnection: close\r\n\r\n`);
  return readAnswer(socket);
}

/** A plain proxy request: GET http://host:port/path through the HTTP proxy. */
export async function proxyGet(proxy: Proxy, url: string): Promise<Answer> {
  const socket = connect(proxy.port, proxy.host);
  await once(socket, 'connect');
  const host = new URL(url).host;
  socket.write(`GET ${url} HTTP/1.1\r\nHost: ${host}\r\nProxy-Connection: keep-alive\r\n\r\n`);
  return readAnswer(socket);
}

export async function readAnswer(socket: Socket): Promise<Answer> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.resume();
  await new Promise<void>((resolve) => {
    // A reset ends the answer like a close does; the caller judges what arrived.
    socket.on('error', () => resolve());
    socket.once('close', () => resolve());
    socket.once('end', () => {
      socket.destroy();
      resolve();
    });
  });
  const text = Buffer.concat(chunks).toString('latin1');
  const split = text.indexOf('\r\n\r\n');
  const status = Number(/^HTTP\/1\.\d (\d{3})/.exec(text)?.[1] ?? 0);
  return { status, body: split < 0 ? '' : text.slice(split + 4) };
}

/** GET through SOCKS5 in one call. */
export async function socksGet(proxy: Proxy, host: string, port: number, path: string): Promise<Answer> {
  const socket = await socksConnect(proxy, host, port);
  return getOver(socket, `${host}:${port}`, path);
}
