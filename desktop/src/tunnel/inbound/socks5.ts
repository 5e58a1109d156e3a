// SOCKS5 without authentication (the port is on loopback only): CONNECT and UDP ASSOCIATE.
import { encodeAddress, ipv6Text } from '../address.ts';
import type { Destination } from '../outbound/types.ts';

/**
 * Reads the client's side of a SOCKS5 handshake and holds the answers to it. The readers keep no
 * state: each looks at everything buffered so far and returns 'more' until its message is
 * complete, so the caller keeps the bytes and calls again with a longer buffer. The greeting comes
 * first, and its consumed bytes must be cut off before the request is read, since both readers
 * count from offset 0. A refusal without a reply has the caller end the connection with nothing
 * written.
 */
export type SocksStep =
  | { kind: 'more' }
  | { kind: 'refuse'; reply?: Buffer; reason: string }
  | { kind: 'greeted'; consumed: number }
  | { kind: 'request'; consumed: number; destination: Destination; command: 'connect' | 'udp' };

export const socksReplies = {
  methodAccepted: Buffer.from([0x05, 0x00]),
  noAcceptableMethod: Buffer.from([0x05, 0xff]),
  succeeded: reply(0x00),
  generalFailure: reply(0x01),
  notAllowed: reply(0x02),
  hostUnreachable: reply(0x04),
  connectionRefused: reply(0x05),
  commandNotSupported: reply(0x07),
  addressTypeNotSupported: reply(0x08),
};

function reply(code: number): Buffer {
  return Buffer.from([0x05, code, 0x00, 0x01, 0, 0, 0, 0, 0, 0]);
}

/** Success with the address the client is to send its datagrams to. */
export function boundReply(host: string, port: number): Buffer {
  return Buffer.concat([Buffer.from([0x05, 0x00, 0x00]), encodeAddress(host, port)]);
}

/** VER NMETHODS METHODS… */
export function readGreeting(data: Buffer): SocksStep {
  if (data.length < 2) return { kind: 'more' };
  if (data[0] !== 0x05) return { kind: 'refuse', reason: 'not SOCKS version 5' };
  const count = data[1];
  if (count === 0) return { kind: 'refuse', reply: socksReplies.noAcceptableMethod, reason: 'no methods' };
  if (data.length < 2 + count) return { kind: 'more' };
  // Only method 0 (no authentication) will do. 05 02 00 02 offers two methods, is complete at 4
  // bytes and gives consumed 4.
  if (!data.subarray(2, 2 + count).includes(0x00)) {
    return { kind: 'refuse', reply: socksReplies.noAcceptableMethod, reason: 'no acceptable method' };
  }
  return { kind: 'greeted', consumed: 2 + count };
}

/** VER CMD RSV ATYP DST.ADDR DST.PORT */
export function readRequest(data: Buffer): SocksStep {
  // Five bytes reach data[4], the length byte of a domain name.
  if (data.length < 5) return { kind: 'more' };
  if (data[0] !== 0x05 || data[2] !== 0x00) {
    return { kind: 'refuse', reply: socksReplies.generalFailure, reason: 'malformed request' };
  }
  if (data[1] !== 0x01 && data[1] !== 0x03) {
    return { kind: 'refuse', reply: socksReplies.commandNotSupported, reason: `command ${data[1]}` };
  }
  let host: string;
  let at: number;
  switch (data[3]) {
    case 0x01:
      if (data.length < 10) return { kind: 'more' };
      host = [...data.subarray(4, 8)].join('.');
      at = 8;
      break;
    case 0x03: {
      const length = data[4];
      // For "a.io" the length is 4: 11 bytes are needed, the port starts at 9 and consumed is 11.
      if (data.length < 5 + length + 2) return { kind: 'more' };
      host = data.subarray(5, 5 + length).toString('latin1');
      // latin1 turns each byte into one character, so the pattern judges the raw bytes; a colon or
      // any non-ASCII byte is refused.
      if (length === 0 || !/^[A-Za-z0-9.\-_]+$/.test(host)) {
        return { kind: 'refuse', reply: socksReplies.generalFailure, reason: 'bad domain name' };
      }
      at = 5 + length;
      break;
    }
    case 0x04:
      if (data.length < 22) return { kind: 'more' };
      host = ipv6Text(data.subarray(4, 20));
      at = 20;
      break;
    default:
      return { kind: 'refuse', reply: socksReplies.addressTypeNotSupported, reason: 'address type' };
  }
  // Each case has already checked that the two port bytes are there.
  const port = data.readUInt16BE(at);
  const command = data[1] === 0x03 ? 'udp' : 'connect';
  // A UDP ASSOCIATE may leave its address and port zero: the client does not know them yet.
  if (port === 0 && command === 'connect') {
    return { kind: 'refuse', reply: socksReplies.generalFailure, reason: 'port 0' };
  }
  return { kind: 'request', consumed: at + 2, destination: { host, port }, command };
}
