// The all-traffic mode's DNS inbound: programs' queries to port 53 (UDP and TCP) are redirected
// here, and each is asked of the configuration's DNS servers over TCP through the outbound the
// rules choose for that server, so no query leaves beside the tunnel. The answer goes back as it
// came (over UDP cut to the asker's size, with the truncation bit, so it asks again over TCP).
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer, isIP, type Server, type Socket } from 'node:net';
import type { Destination } from '../outbound/types.ts';
import type { Router } from '../route/router.ts';
import type { Logger } from '../log.ts';

export const dnsTimeoutMs = 5_000;
/** What a UDP answer may hold without EDNS. */
const plainUdpLimit = 512;
const largestQuery = 4096;

/** "IP", "IP:port" or "[IPv6]:port" of the configuration, as a destination. */
export function dnsDestination(server: string): Destination {
  if (isIP(server)) return { host: server, port: 53 };
  const bracketed = /^\[(.+)\]:(\d+)$/.exec(server);
  if (bracketed) return { host: bracketed[1], port: Number(bracketed[2]) };
  const colon = server.lastIndexOf(':');
  return { host: server.slice(0, colon), port: Number(server.slice(colon + 1)) };
}

export class DnsForwarder {
  private readonly servers: Destination[];
  private readonly router: Router;
  private readonly log: Logger;
  private readonly open = new Set<Socket>();

  constructor(servers: string[], router: Router, log: Logger) {
    this.servers = servers.map(dnsDestination);
    this.router = router;
    this.log = log;
  }

  /** The answer to one query: each server in turn until one answers. */
  async ask(query: Buffer): Promise<Buffer> {
    let lastError: Error = new Error('no DNS server is configured');
    for (const server of this.servers) {
      try {
        return await this.askOne(server, query);
      } catch (error) {
        lastError = error as Error;
        this.log.warn(`DNS query through the tunnel failed (${lastError.message})`);
      }
    }
    throw lastError;
  }

  close(): void {
    for (const socket of this.open) socket.destroy();
  }

  private async askOne(server: Destination, query: Buffer): Promise<Buffer> {
    const { outbound } = await this.router.decide({ ...server });
    if (outbound.block) throw new Error(`${outbound.name} blocks the DNS server`);
    const link = outbound.open({ ...server });
    const socket = link.socket;
    this.open.add(socket);
    const length = Buffer.alloc(2);
    length.writeUInt16BE(query.length);
    link.writeFirst(Buffer.concat([length, query]));
    try {
      return await new Promise<Buffer>((resolve, reject) => {
        let held = Buffer.alloc(0);
        const timer = setTimeout(
          () => reject(new Error('the DNS server did not answer in time')),
          dnsTimeoutMs,
        );
        link.ready.catch((error: Error) => reject(error));
        socket.on('data', (chunk: Buffer) => {
          held = Buffer.concat([held, chunk]);
          if (held.length >= 2 && held.length >= 2 + held.readUInt16BE(0)) {
            clearTimeout(timer);
            resolve(held.subarray(2, 2 + held.readUInt16BE(0)));
          }
        });
        socket.once('error', (error) => reject(error));
        socket.once('close', () => reject(new Error('the DNS server closed without an answer')));
      });
    } finally {
      this.open.delete(socket);
      socket.destroy();
    }
  }
}

/** Where the first question of a message ends (its header holds one, as every asker sends). */
function questionEnd(message: Buffer): number {
  let at = 12;
  while (at < message.length && message[at] !== 0) {
    // A compression pointer (two bytes) ends the name.
    if ((message[at] & 0xc0) === 0xc0) return Math.min(at + 2 + 4, message.length);
    at += message[at] + 1;
  }
  return Math.min(at + 1 + 4, message.length);
}

/** The message's header and question alone, with `flags` set: no records. */
function headerAndQuestion(message: Buffer, flags: (header: Buffer) => void): Buffer {
  if (message.length < 12) return Buffer.alloc(0);
  const reply = Buffer.from(message.subarray(0, questionEnd(message)));
  flags(reply);
  reply.writeUInt16BE(reply.length > 12 ? 1 : 0, 4);
  reply.fill(0, 6, 12);
  return reply;
}

/** A SERVFAIL for `query`, so the asker stops waiting. */
export function serverFailure(query: Buffer): Buffer {
  return headerAndQuestion(query, (reply) => {
    reply[2] = 0x80 | (query[2] & 0x79); // a response, with the query's opcode and RD
    reply[3] = 0x82; // RA, SERVFAIL
  });
}

/** An answer too big for the asker's UDP becomes its header and question with TC set. */
function fitUdp(answer: Buffer, query: Buffer): Buffer {
  if (answer.length <= udpLimit(query)) return answer;
  return headerAndQuestion(answer, (reply) => {
    reply[2] |= 0x02;
  });
}

/** 512 bytes, or what the query's EDNS record offers (its OPT is the last record). */
function udpLimit(query: Buffer): number {
  if (query.length >= 12 + 11 && query.readUInt16BE(10) > 0) {
    const opt = query.length - 11;
    if (query[opt] === 0 && query.readUInt16BE(opt + 1) === 41)
      return Math.max(plainUdpLimit, query.readUInt16BE(opt + 3));
  }
  return plainUdpLimit;
}

export interface DnsInbound {
  udp: UdpSocket[];
  tcp: Server[];
  close(): Promise<void>;
}

/** Listens for queries on `port` of each loopback address given, over UDP and TCP. */
export async function startDnsInbound(
  forwarder: DnsForwarder,
  hosts: string[],
  port: number,
  log: Logger,
): Promise<DnsInbound> {
  const udp: UdpSocket[] = [];
  const tcp: Server[] = [];
  const answer = (query: Buffer): Promise<Buffer> => forwarder.ask(query).catch(() => serverFailure(query));
  const inbound: DnsInbound = {
    udp,
    tcp,
    close: async () => {
      forwarder.close();
      await closeAll(udp, tcp);
    },
  };
  // Asked for any port, the one UDP picked may be taken for TCP (or on the next address) by
  // another program meanwhile: then all of it is let go and another port is tried.
  for (let attempt = 1; ; attempt++) {
    try {
      await listenAll(hosts, port, udp, tcp, answer, log);
      return inbound;
    } catch (error) {
      await closeAll(udp, tcp);
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (port !== 0 || !taken || attempt >= 5) {
        forwarder.close();
        throw error;
      }
    }
  }
}

/** Closes the sockets and servers opened so far and forgets them. */
async function closeAll(udp: UdpSocket[], tcp: Server[]): Promise<void> {
  for (const socket of udp.splice(0)) {
    try {
      socket.close();
    } catch {
      // A socket whose bind failed may be closed already.
    }
  }
  await Promise.all(
    tcp.splice(0).map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
  );
}

async function listenAll(
  hosts: string[],
  port: number,
  udp: UdpSocket[],
  tcp: Server[],
  answer: (query: Buffer) => Promise<Buffer>,
  log: Logger,
): Promise<void> {
  // Every address shares one port: the first bind picks it when asked for port 0.
  let shared = port;
  for (const host of hosts) {
    const socket = isIP(host) === 6 ? createSocket({ type: 'udp6', ipv6Only: true }) : createSocket('udp4');
    socket.on('message', (query, peer) => {
      if (query.length < 12) return;
      void answer(query).then((reply) => {
        if (reply.length > 0) socket.send(fitUdp(reply, query), peer.port, peer.address);
      });
    });
    socket.on('error', (error) => log.warn(`DNS inbound: ${error.message}`));
    udp.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(shared, host, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    shared = socket.address().port;

    const server = createServer((client) => serveTcp(client, answer));
    tcp.push(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host, port: shared, ipv6Only: isIP(host) === 6 }, () => {
        server.off('error', reject);
        resolve();
      });
    });
  }
}

/** DNS over TCP: each query and answer led by its 2-byte length; the asker may send several. */
function serveTcp(client: Socket, answer: (query: Buffer) => Promise<Buffer>): void {
  let held = Buffer.alloc(0);
  client.on('error', () => undefined);
  client.setTimeout(dnsTimeoutMs * 2, () => client.destroy());
  client.on('data', (chunk: Buffer) => {
    held = Buffer.concat([held, chunk]);
    while (held.length >= 2) {
      const length = held.readUInt16BE(0);
      if (length < 12 || length > largestQuery) return void client.destroy();
      if (held.length < 2 + length) return;
      const query = held.subarray(2, 2 + length);
      held = held.subarray(2 + length);
      void answer(query).then((reply) => {
        if (client.destroyed || reply.length === 0) return;
        const prefix = Buffer.alloc(2);
        prefix.writeUInt16BE(reply.length);
        client.write(Buffer.concat([prefix, reply]));
      });
    }
  });
}
