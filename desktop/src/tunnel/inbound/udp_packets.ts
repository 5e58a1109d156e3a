// IP packets of UDP datagrams as a TUN device carries them: read the addresses, ports and
// payload of one a program sent, and build the reply to it (IPv4 or IPv6, with checksums).
import { isIP } from 'node:net';
import { ipv6Bytes, ipv6Text } from '../address.ts';

export interface Datagram {
  family: 4 | 6;
  source: { host: string; port: number };
  destination: { host: string; port: number };
  payload: Buffer;
}

const UDP = 17;

/** The datagram in `packet`, or undefined for anything else (other protocols, fragments). */
export function readDatagram(packet: Buffer): Datagram | undefined {
  const version = packet.length > 0 ? packet[0] >> 4 : 0;
  if (version === 4) {
    const headerLength = (packet[0] & 0x0f) * 4;
    if (packet.length < headerLength + 8 || headerLength < 20 || packet[9] !== UDP) return undefined;
    // More fragments, or a fragment after the first: not taken.
    if ((packet.readUInt16BE(6) & 0x3fff) !== 0) return undefined;
    const total = Math.min(packet.readUInt16BE(2), packet.length);
    return udpPart(
      4,
      packet,
      headerLength,
      total,
      [...packet.subarray(12, 16)].join('.'),
      [...packet.subarray(16, 20)].join('.'),
    );
  }
  if (version === 6) {
    if (packet.length < 48 || packet[6] !== UDP) return undefined;
    const total = Math.min(40 + packet.readUInt16BE(4), packet.length);
    return udpPart(6, packet, 40, total, ipv6Text(packet.subarray(8, 24)), ipv6Text(packet.subarray(24, 40)));
  }
  return undefined;
}

function udpPart(
  family: 4 | 6,
  packet: Buffer,
  at: number,
  end: number,
  source: string,
  destination: string,
): Datagram | undefined {
  const length = packet.readUInt16BE(at + 4);
  if (length < 8 || at + length > end) return undefined;
  return {
    family,
    source: { host: source, port: packet.readUInt16BE(at) },
    destination: { host: destination, port: packet.readUInt16BE(at + 2) },
    payload: Buffer.from(packet.subarray(at + 8, at + length)),
  };
}

/** A UDP packet from `from` to `to` (both of one family) carrying `payload`. */
export function buildDatagram(
  from: { host: string; port: number },
  to: { host: string; port: number },
  payload: Buffer,
): Buffer {
  const family = isIP(to.host);
  if (family === 0 || isIP(from.host) !== family) throw new Error('addresses of different families');
  const source = family === 4 ? Buffer.from(from.host.split('.').map(Number)) : ipv6Bytes(from.host);
  const destination = family === 4 ? Buffer.from(to.host.split('.').map(Number)) : ipv6Bytes(to.host);
  const udp = Buffer.alloc(8 + payload.length);
  udp.writeUInt16BE(from.port, 0);
  udp.writeUInt16BE(to.port, 2);
  udp.writeUInt16BE(udp.length, 4);
  payload.copy(udp, 8);
  // The checksum covers a pseudo-header of both addresses, the protocol and the length.
  const pseudo = Buffer.alloc(family === 4 ? 12 : 40);
  source.copy(pseudo, 0);
  destination.copy(pseudo, source.length);
  if (family === 4) {
    pseudo[9] = UDP;
    pseudo.writeUInt16BE(udp.length, 10);
  } else {
    pseudo.writeUInt32BE(udp.length, 32);
    pseudo[39] = UDP;
  }
  const sum = checksum([pseudo, udp]);
  udp.writeUInt16BE(sum === 0 ? 0xffff : sum, 6);

  if (family === 4) {
    const header = Buffer.alloc(20);
    header[0] = 0x45;
    header.writeUInt16BE(20 + udp.length, 2);
    header.writeUInt16BE(0x4000, 6); // don't fragment
    header[8] = 64;
    header[9] = UDP;
    source.copy(header, 12);
    destination.copy(header, 16);
    header.writeUInt16BE(checksum([header]), 10);
    return Buffer.concat([header, udp]);
  }
  const header = Buffer.alloc(40);
  header[0] = 0x60;
  header.writeUInt16BE(udp.length, 4);
  header[6] = UDP;
  header[7] = 64;
  source.copy(header, 8);
  destination.copy(header, 24);
  return Buffer.concat([header, udp]);
}

/** The Internet checksum (one's complement sum of 16-bit words) over the parts in order. */
function checksum(parts: Buffer[]): number {
  let sum = 0;
  let odd: number | undefined;
  for (const part of parts) {
    for (let i = 0; i < part.length; i++) {
      if (odd === undefined) odd = part[i];
      else {
        sum += (odd << 8) | part[i];
        odd = undefined;
      }
    }
  }
  if (odd !== undefined) sum += odd << 8;
  while (sum > 0xffff) sum = (sum & 0xffff) + (sum >>> 16);
  return ~sum & 0xffff;
}
