// The datagram packets the all-traffic mode reads from and writes to its TUN device.
import { expect, it } from 'vitest';
import { buildDatagram, readDatagram } from './udp_packets.ts';

// Checks that built packets parse back to the same addresses, ports and payload, then feeds the
// reader a fixed packet and altered copies of it.
it.each([
  ['IPv4', { host: '10.1.2.3', port: 7 }, { host: '192.168.0.9', port: 40000 }],
  ['IPv6', { host: 'fd00:0:0:0:0:0:0:7', port: 53 }, { host: 'fd00:0:0:0:0:0:0:2', port: 5000 }],
])('builds %s datagrams that read back, with checksums that sum to zero', (_name, from, to) => {
  // The 3-byte and empty payloads cover the checksum's padding of a last odd byte and a datagram
  // that is only its 8-byte header.
  for (const payload of [Buffer.from('echo'), Buffer.from('odd'), Buffer.alloc(0)]) {
    const packet = buildDatagram(from, to, payload);
    expect(readDatagram(packet)).toEqual({
      family: from.host.includes(':') ? 6 : 4,
      source: from,
      destination: to,
      payload,
    });
    // Summed with its own checksum in place, an intact IPv4 header folds to 0xffff; an IPv6 header
    // has no checksum.
    if (!from.host.includes(':')) expect(onesSum(packet.subarray(0, 20))).toBe(0xffff);
  }
});

it('reads a datagram the kernel wrote (IPv4, checksum as sent) and leaves fragments and other protocols', () => {
  // 10.203.0.2:40000 -> 10.203.1.7:7, "ping"
  const packet = Buffer.from(
    '450000200000400040110000' + '0acb0002' + '0acb0107' + '9c400007000c0000' + '70696e67',
    'hex',
  );
  expect(readDatagram(packet)?.destination).toEqual({ host: '10.203.1.7', port: 7 });
  expect(readDatagram(packet)?.payload.toString()).toBe('ping');
  const fragment = Buffer.from(packet);
  // Sets the more-fragments flag at offset 0, as in a first fragment.
  fragment.writeUInt16BE(0x2000, 6);
  expect(readDatagram(fragment)).toBeUndefined();
  const tcp = Buffer.from(packet);
  // Byte 9 is the IPv4 protocol; 6 is TCP.
  tcp[9] = 6;
  expect(readDatagram(tcp)).toBeUndefined();
  expect(() =>
    buildDatagram({ host: '10.0.0.1', port: 1 }, { host: '::1', port: 1 }, Buffer.alloc(0)),
  ).toThrow();
});

/**
 * Needs an even length, as it reads whole words. Carries are folded back in: 0x1fffe becomes
 * 0xffff.
 */
function onesSum(data: Buffer): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 2) sum += data.readUInt16BE(i);
  while (sum > 0xffff) sum = (sum & 0xffff) + (sum >>> 16);
  return sum;
}
