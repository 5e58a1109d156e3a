// A DNS server on 127.0.0.1 answering A and AAAA questions from a fixed table.
import { createSocket } from 'node:dgram';
import { isIP } from 'node:net';
import { ipv6Bytes } from '../address.ts';

export interface DnsServer {
  address: string;
  /** Names asked so far. */
  questions: string[];
  close(): Promise<void>;
}

export function startDnsServer(table: Record<string, string>): Promise<DnsServer> {
  const socket = createSocket('udp4');
  const questions: string[] = [];
  socket.on('message', (query, peer) => {
    const labels: string[] = [];
    // The DNS header takes 12 bytes, so the question's name begins at offset 12.
    let at = 12;
    // Each label is a length byte and that many characters, and a zero length ends the name. For
    // "a.bc" the bytes 1 a 2 b c 0 move `at` from 12 to 14 to 17, where it rests on the zero.
    while (query[at] !== 0) {
      labels.push(query.subarray(at + 1, at + 1 + query[at]).toString('latin1'));
      at += query[at] + 1;
    }
    const name = labels.join('.').toLowerCase();
    const type = query.readUInt16BE(at + 1);
    // Ends after the zero byte, the type and the class (1 + 2 + 2 bytes from `at`), so the reply
    // can echo it unchanged.
    const question = query.subarray(12, at + 5);
    questions.push(name);
    const ip = table[name];
    // A known name asked for in the other address family gets code 0 with no answer, not NXDOMAIN.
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
      // A compression pointer to offset 12, so the answer reuses the name in the question.
      answer.writeUInt16BE(0xc00c, 0);
      answer.writeUInt16BE(type, 2);
      answer.writeUInt16BE(1, 4);
      answer.writeUInt32BE(60, 6);
      answer.writeUInt16BE(rdata.length, 10);
      parts.push(answer, rdata);
    }
    socket.send(Buffer.concat(parts), peer.port, peer.address);
  });
  return new Promise((resolve) => {
    socket.bind(0, '127.0.0.1', () => {
      resolve({
        address: `127.0.0.1:${socket.address().port}`,
        questions,
        close: () => new Promise((done) => socket.close(() => done())),
      });
    });
  });
}
