// Writes a tiny MaxMind DB (IPv6 tree, 24-bit records) mapping networks to { country_code },
// enough for the country rules to be tested on loopback addresses.
import { isIP } from 'node:net';
import { ipv6Bytes } from '../address.ts';

interface TreeNode {
  children: [Child, Child];
}
type Child = TreeNode | { data: number } | null;

function bitsOf(network: string): boolean[] {
  const [address, lengthText] = network.split('/');
  const v4 = isIP(address) === 4;
  const bytes = v4
    ? Buffer.concat([Buffer.alloc(12), Buffer.from(address.split('.').map(Number))])
    : ipv6Bytes(address);
  const length = (v4 ? 96 : 0) + Number(lengthText ?? (v4 ? 32 : 128));
  const bits: boolean[] = [];
  // The highest bit of each byte comes first, as the tree is walked from the top of the address: i
  // = 9 reads byte 1 shifted right by 6.
  for (let i = 0; i < length; i++) bits.push(((bytes[i >> 3] >> (7 - (i & 7))) & 1) === 1);
  return bits;
}

/**
 * Types up to 7 share one byte with the size. Higher ones leave the type bits zero and follow with
 * type - 7, so an empty array (type 11) is 0, 4. Sizes must stay below 29, since the format gives
 * larger values in those five bits another meaning.
 */
const controlByte = (type: number, size: number): Buffer =>
  type <= 7 ? Buffer.from([(type << 5) | size]) : Buffer.from([size, type - 7]);

function encode(value: unknown): Buffer {
  if (typeof value === 'string') {
    const bytes = Buffer.from(value, 'utf8');
    return Buffer.concat([controlByte(2, bytes.length), bytes]);
  }
  if (Array.isArray(value)) return Buffer.concat([controlByte(11, value.length), ...value.map(encode)]);
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    return Buffer.concat([
      controlByte(7, entries.length),
      ...entries.flatMap(([k, v]) => [encode(k), encode(v)]),
    ]);
  }
  throw new Error(`cannot encode ${String(value)}`);
}

/**
 * Big-endian without leading zeros: 300 becomes the bytes 1, 44, and 0 becomes a control byte of
 * size 0 with nothing after it.
 */
function unsigned(type: 5 | 6 | 9, value: number): Buffer {
  const bytes: number[] = [];
  for (let v = value; v > 0; v = Math.floor(v / 256)) bytes.unshift(v % 256);
  return Buffer.concat([controlByte(type, bytes.length), Buffer.from(bytes)]);
}

/** `networks` maps CIDR text ("127.0.0.2/32", "::1/128") to a country code; no overlaps. */
export function writeCountryDatabase(networks: Record<string, string>): Buffer {
  const root: TreeNode = { children: [null, null] };
  const data: Buffer[] = [];
  let dataSize = 0;
  for (const [network, country] of Object.entries(networks)) {
    const offset = dataSize;
    const record = encode({ country_code: country });
    data.push(record);
    dataSize += record.length;
    const bits = bitsOf(network);
    let node = root;
    bits.forEach((bit, i) => {
      const side = bit ? 1 : 0;
      if (i === bits.length - 1) {
        node.children[side] = { data: offset };
        return;
      }
      // A leaf met on the way down is replaced by a node, which is why overlapping networks would
      // lose entries.
      let next = node.children[side];
      if (next === null || !('children' in next)) {
        next = { children: [null, null] };
        node.children[side] = next;
      }
      node = next;
    });
  }

  // Breadth-first numbering gives the root 0, where lookups start. It must finish before the
  // records are written, because a parent's record holds its child's number.
  const order: TreeNode[] = [];
  const number = new Map<TreeNode, number>();
  const queue = [root];
  while (queue.length) {
    const node = queue.shift() as TreeNode;
    number.set(node, order.length);
    order.push(node);
    for (const child of node.children) if (child && 'children' in child) queue.push(child);
  }
  const count = order.length;
  const tree = Buffer.alloc(count * 6);
  order.forEach((node, i) => {
    node.children.forEach((child, side) => {
      // A value below `count` is the next node, `count` itself means no entry, and a larger one
      // points to data past the 16-byte separator. With 128 nodes and offset 0 the record is 144.
      const value =
        child === null
          ? count
          : 'children' in child
            ? (number.get(child) as number)
            : count + 16 + child.data;
      tree.writeUIntBE(value, i * 6 + side * 3, 3);
    });
  });

  // Assembled by hand because `encode` rejects numbers and these need explicit types. The 9 must
  // match the number of key and value pairs below.
  const metadata = Buffer.concat([
    controlByte(7, 9),
    encode('node_count'),
    unsigned(6, count),
    encode('record_size'),
    unsigned(5, 24),
    encode('ip_version'),
    unsigned(5, 6),
    encode('database_type'),
    encode('test-country'),
    encode('languages'),
    encode([]),
    encode('binary_format_major_version'),
    unsigned(5, 2),
    encode('binary_format_minor_version'),
    unsigned(5, 0),
    encode('build_epoch'),
    unsigned(9, Math.floor(Date.now() / 1000)),
    encode('description'),
    encode({}),
  ]);
  // Readers find the metadata by searching for the marker, so it stands right before it.
  return Buffer.concat([
    tree,
    Buffer.alloc(16),
    ...data,
    Buffer.from('\xab\xcd\xefMaxMind.com', 'latin1'),
    metadata,
  ]);
}
