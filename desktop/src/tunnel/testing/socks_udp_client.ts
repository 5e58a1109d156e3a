// A SOCKS5 UDP ASSOCIATE client: the control connection, then datagrams with the SOCKS header.
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { connect, type Socket } from 'node:net';
import { once } from 'node:events';
import { decodeAddress, encodeAddress } from '../address.ts';
import type { Proxy } from './clients.ts';

export interface SocksUdpClient {
  control: Socket;
  /** Sends `payload` to host:port through the proxy and waits for one reply (or times out). */
  exchange(host: string, port: number, payload: Buffer, timeoutMs?: number): Promise<Reply | undefined>;
  close(): void;
}

/**
 * `source` is the address carried in the SOCKS header, not the proxy's own. It is plain host:port,
 * so an IPv6 host gets no brackets.
 */
export interface Reply {
  source: string;
  payload: Buffer;
}

export async function socksUdpAssociate(proxy: Proxy): Promise<SocksUdpClient> {
  const control = connect(proxy.port, proxy.host);
  await once(control, 'connect');
  control.write(Buffer.from([0x05, 0x01, 0x00]));
  control.write(Buffer.concat([Buffer.from([0x05, 0x03, 0x00]), encodeAddress('0.0.0.0', 0)]));
  let held = Buffer.alloc(0);
  // The method answer (2 bytes), then VER REP RSV and the bound address.
  while (held.length < 2 + 3 + 7 || (held[5] === 0x04 && held.length < 2 + 3 + 19)) {
    // An IPv4 bound address completes the answers at 12 bytes, an IPv6 one (type 4 at held[5]) at
    // 24.
    const [chunk] = (await once(control, 'data')) as [Buffer];
    held = Buffer.concat([held, chunk]);
  }
  if (held[3] !== 0x00) throw new Error(`SOCKS reply ${held[3]}`);
  const bound = decodeAddress(held, 5);
  if (bound.kind !== 'address') throw new Error('bad bound address');
  const socket: UdpSocket = createSocket(bound.host.includes(':') ? 'udp6' : 'udp4');
  await new Promise<void>((resolve) => socket.bind(0, bound.host, () => resolve()));
  const replies: Reply[] = [];
  // Replies pair with calls by arrival order alone. At most one of the two queues holds entries: a
  // datagram goes to a waiter first, and a call takes a held reply before it waits.
  const waiting: ((reply: Reply) => void)[] = [];
  socket.on('message', (data) => {
    const source = decodeAddress(data, 3);
    if (source.kind !== 'address') return;
    const reply = { source: `${source.host}:${source.port}`, payload: data.subarray(source.end) };
    const waiter = waiting.shift();
    if (waiter) waiter(reply);
    else replies.push(reply);
  });
  return {
    control,
    exchange: (host, port, payload, timeoutMs = 3000) => {
      socket.send(
        Buffer.concat([Buffer.from([0, 0, 0]), encodeAddress(host, port), payload]),
        bound.port,
        bound.host,
      );
      const ready = replies.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          // Without this removal a later datagram would be handed to a call that has already
          // ended, and be lost.
          waiting.splice(waiting.indexOf(take), 1);
          resolve(undefined);
        }, timeoutMs);
        const take = (reply: Reply): void => {
          clearTimeout(timer);
          resolve(reply);
        };
        waiting.push(take);
      });
    },
    close: () => {
      socket.close();
      // SOCKS5 ends a UDP association when its control connection ends, so this releases the
      // proxy's side too.
      control.destroy();
    },
  };
}
