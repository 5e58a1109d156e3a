// IPv6 text to bytes and back, and the address fields of SOCKS5 and trojan requests.
import { isIP } from 'node:net';

export function ipv6Bytes(text: string): Buffer {
  const bytes = Buffer.alloc(16);
  let groups = text;
  // A trailing dotted IPv4 part ("::ffff:1.2.3.4") becomes two hex groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    groups = text.slice(0, v4.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = groups.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const middle = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  [...left, ...middle, ...right].forEach((group, i) => bytes.writeUInt16BE(parseInt(group, 16), i * 2));
  return bytes;
}

export function ipv6Text(bytes: Buffer): string {
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(bytes.readUInt16BE(i).toString(16));
  return groups.join(':');
}

/** The address field of SOCKS5 and trojan: ATYP, address, port. */
export function encodeAddress(host: string, port: number): Buffer {
  const portBytes = Buffer.alloc(2);
  portBytes.writeUInt16BE(port);
  const kind = isIP(host);
  let address: Buffer;
  if (kind === 4) {
    address = Buffer.from([0x01, ...host.split('.').map(Number)]);
  } else if (kind === 6) {
    address = Buffer.concat([Buffer.from([0x04]), ipv6Bytes(host)]);
  } else {
    const name = Buffer.from(host, 'utf8');
    if (name.length === 0 || name.length > 255) throw new Error('destination name too long');
    address = Buffer.concat([Buffer.from([0x03, name.length]), name]);
  }
  return Buffer.concat([address, portBytes]);
}

export type AddressRead =
  | { kind: 'more' }
  | { kind: 'bad'; reason: string }
  | { kind: 'address'; host: string; port: number; end: number };

/** Reads an ATYP / address / port field starting at `at`. */
export function decodeAddress(data: Buffer, at: number): AddressRead {
  if (data.length < at + 1) return { kind: 'more' };
  let host: string;
  let end: number;
  switch (data[at]) {
    case 0x01:
      end = at + 5;
      if (data.length < end + 2) return { kind: 'more' };
      host = [...data.subarray(at + 1, end)].join('.');
      break;
    case 0x03: {
      if (data.length < at + 2) return { kind: 'more' };
      const length = data[at + 1];
      end = at + 2 + length;
      if (data.length < end + 2) return { kind: 'more' };
      host = data.subarray(at + 2, end).toString('latin1');
      if (length === 0 || !/^[A-Za-z0-9.\-_]+$/.test(host)) return { kind: 'bad', reason: 'bad domain name' };
      break;
    }
    case 0x04:
      end = at + 17;
      if (data.length < end + 2) return { kind: 'more' };
      host = ipv6Text(data.subarray(at + 1, end));
      break;
    default:
      return { kind: 'bad', reason: 'address type' };
  }
  return { kind: 'address', host, port: data.readUInt16BE(end), end: end + 2 };
}
