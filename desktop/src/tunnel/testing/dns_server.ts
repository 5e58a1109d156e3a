// A DNS server answering A and AAAA questions from a fixed table, over UDP and over TCP on the
// same port (127.0.0.1 unless told otherwise).
import { createSocket } from 'node:dgram';
import { createServer, isIP } from 'node:net';
import { ipv6Bytes } from '../address.ts';

export interface DnsServer {
  /**
   * Host and port joined, with an IPv6 host in brackets, the form `Resolver.setServers` takes.
   */
  address: string;
  /** Names asked so far. */
  questions: string[];
  /** Who asked each question ("udp ADDRESS" or "tcp ADDRESS"), in order. */
  askers: string[];
  close(): Promise<void>;
}

/**
 * Builds the whole reply to one query. The table is looked up by the lower-cased name, so its keys
 * must be lower case. The name is attached to the returned buffer so that both transports can
 * record it without parsing again.
 */
export function answerFor(table: Record<string, string>, query: Buffer): Buffer & { name?: string } {
  const labels: string[] = [];
  let at = 12;
  // Each label is a length byte followed by that many characters, and a zero byte ends the name.
  // For "foo.io", `at` goes 12, 16, 19 and stops on the zero; the type is then read at 20.
  while (query[at] !== 0) {
    labels.push(query.subarray(at + 1, at + 1 + query[at]).toString('latin1'));
    at += query[at] + 1;
  }
  const name = labels.join('.').toLowerCase();
  const type = query.readUInt16BE(at + 1);
  // Echoes the name, its closing zero, and two bytes each of type and class, hence `at + 5`.
  const question = query.subarray(12, at + 5);
  const ip = table[name];
  // A known name whose address is of the other family gets a success reply with no records, not
  // NXDOMAIN.
  const fits = ip !== undefined && ((type === 1 && isIP(ip) === 4) || (type === 28 && isIP(ip) === 6));
  const header = Buffer.alloc(12);
  header.writeUInt16BE(query.readUInt16BE(0), 0);
  header.writeUInt16BE(0x8180 | (ip === undefined ? 3 : 0), 2); // answer, recursion; NXDOMAIN when unknown
  header.writeUInt16BE(1, 4);
  header.writeUInt16BE(fits ? 1 : 0, 6);
  const parts: Buffer[] = [header, question];
  if (fits) {
    const rdata = type === 1 ? Buffer.from(ip.split('.').map(Number)) : ipv6Bytes(ip);
    const answer = Buffer.alloc(12);
    // A compression pointer to offset 12, where the question's name starts, so the name is not
    // repeated.
    answer.writeUInt16BE(0xc00c, 0);
    answer.writeUInt16BE(type, 2);
    answer.writeUInt16BE(1, 4);
    answer.writeUInt32BE(60, 6);
    answer.writeUInt16BE(rdata.length, 10);
    parts.push(answer, rdata);
  }
  return Object.assign(Buffer.concat(parts), { name });
}

export async function startDnsServer(
  table: Record<string, string>,
  host = '127.0.0.1',
  port = 0,
): Promise<DnsServer> {
  // Asked for any port, one that UDP got but TCP finds taken (by another suite) is let go and another tried.
  for (let attempt = 1; ; attempt++) {
    try {
      return await listenOnBoth(table, host, port);
    } catch (error) {
      // A port the caller fixed is never retried, and the fifth clash is thrown.
      if (port !== 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 5) throw error;
    }
  }
}

function listenOnBoth(table: Record<string, string>, host: string, port: number): Promise<DnsServer> {
  const socket = createSocket(isIP(host) === 6 ? 'udp6' : 'udp4');
  const questions: string[] = [];
  const askers: string[] = [];
  socket.on('message', (query, peer) => {
    const answer = answerFor(table, query);
    questions.push(answer.name ?? '');
    askers.push(`udp ${peer.address}`);
    socket.send(answer, peer.port, peer.address);
  });
  const tcp = createServer((client) => {
    let held = Buffer.alloc(0);
    client.on('error', () => undefined);
    client.on('data', (chunk: Buffer) => {
      held = Buffer.concat([held, chunk]);
      // Over TCP each message follows a two-byte length. A chunk may hold part of a query or
      // several, so whole ones are taken and the rest waits in `held`.
      while (held.length >= 2 && held.length >= 2 + held.readUInt16BE(0)) {
        const answer = answerFor(table, held.subarray(2, 2 + held.readUInt16BE(0)));
        held = held.subarray(2 + held.readUInt16BE(0));
        questions.push(answer.name ?? '');
        askers.push(`tcp ${client.remoteAddress}`);
        const length = Buffer.alloc(2);
        length.writeUInt16BE(answer.length);
        client.write(Buffer.concat([length, answer]));
      }
    });
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, host, () => {
      // TCP listens only after UDP is bound, since it needs the port number UDP received.
      const bound = socket.address().port;
      // Frees the UDP port before rejecting, so a retry leaves no socket behind.
      tcp.once('error', (error) => socket.close(() => reject(error)));
      tcp.listen(bound, host, () => {
        resolve({
          address: `${isIP(host) === 6 ? `[${host}]` : host}:${bound}`,
          questions,
          askers,
          close: async () => {
            await new Promise<void>((done) => socket.close(() => done()));
            // Finishes only once the open client connections have ended.
            await new Promise<void>((done) => tcp.close(() => done()));
          },
        });
      });
    });
  });
}
