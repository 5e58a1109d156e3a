// The one nftables table of the all-traffic mode, built only from checked values: the core's
// two local ports, the nodes it talks to, whether it may also go direct (smart routing), and the
// group the core runs as, whose own traffic is neither redirected nor dropped.
import { isIP } from 'node:net';

export const tableName = 'chengwa';
/** The TUN device the table's mark routes programs' datagrams to, the mark and its routing table. */
export const datagramDevice = 'chengwa0';
export const datagramMark = 0x6377;
export const datagramTable = 6377;
/** Where the installed helper listens (its systemd socket unit). */
export const defaultHelperSocket = '/run/chengwa-all-traffic.sock';
export const tableFamily = 'inet';

export interface TableRequest {
  action: 'add';
  /** The core's transparent TCP port and DNS port, on loopback. */
  tcpPort: number;
  dnsPort: number;
  /** The trojan nodes the core connects to (a url-test group has several). */
  nodes: { address: string; port: number }[];
  /** Whether the core may send traffic elsewhere as well: its rules send some destinations direct. */
  direct: boolean;
  /** Whether programs' datagrams go to the core's TUN device (made for the asker). */
  udp?: boolean;
}

export type HelperRequest = TableRequest | { action: 'remove' };

/** One JSON line back for each request. */
export interface HelperAnswer {
  ok: boolean;
  error?: string;
}

const maxNodes = 32;

/** The request a client sent, or why it is refused; nothing but these fields is taken. */
export function checkRequest(value: unknown): HelperRequest | string {
  if (!isRecord(value)) return 'the request is not an object';
  if (value.action === 'remove') {
    return onlyKeys(value, ['action']) ?? { action: 'remove' };
  }
  if (value.action !== 'add') return 'the action must be "add" or "remove"';
  const unknown = onlyKeys(value, ['action', 'tcpPort', 'dnsPort', 'nodes', 'direct', 'udp']);
  if (unknown) return unknown;
  if (!isPort(value.tcpPort)) return 'tcpPort must be a port number';
  if (!isPort(value.dnsPort)) return 'dnsPort must be a port number';
  if (value.tcpPort === value.dnsPort) return 'tcpPort and dnsPort must differ';
  if (typeof value.direct !== 'boolean') return 'direct must be true or false';
  if (value.udp !== undefined && typeof value.udp !== 'boolean') return 'udp must be true or false';
  if (!Array.isArray(value.nodes) || value.nodes.length === 0 || value.nodes.length > maxNodes) {
    return `nodes must list 1 to ${maxNodes} nodes`;
  }
  const nodes: { address: string; port: number }[] = [];
  for (const node of value.nodes as unknown[]) {
    if (!isRecord(node) || onlyKeys(node, ['address', 'port']))
      return 'a node has only an address and a port';
    // Digits, dots and colons only: no zone suffix, nothing nft could read as more than an address.
    if (
      typeof node.address !== 'string' ||
      !/^[0-9A-Fa-f:.]{2,45}$/.test(node.address) ||
      isIP(node.address) === 0
    ) {
      return 'a node address must be an IP address';
    }
    if (!isPort(node.port)) return 'a node port must be a port number';
    nodes.push({ address: canonical(node.address), port: node.port });
  }
  return {
    action: 'add',
    tcpPort: value.tcpPort,
    dnsPort: value.dnsPort,
    nodes,
    direct: value.direct,
    udp: value.udp === true,
  };
}

/** The script for `nft -f -` that puts the table in place at once, replacing an older one. */
export function addScript(request: TableRequest, ownerUid: number, exemptGid: number): string {
  const core = `meta skgid ${exemptGid}`;
  const toNodes = request.nodes.map(
    (node) =>
      `    ${core} ${isIP(node.address) === 6 ? 'ip6' : 'ip'} daddr ${node.address} tcp dport ${node.port} accept`,
  );
  return [
    // Declaring the table first lets the delete succeed when there is none yet; all lines apply as one.
    `table ${tableFamily} ${tableName}`,
    `delete table ${tableFamily} ${tableName}`,
    `table ${tableFamily} ${tableName} {`,
    `  comment "owner uid ${ownerUid}"`,
    '  chain take_traffic {',
    '    type nat hook output priority -100; policy accept;',
    `    ${core} return`,
    '    oifname "lo" return',
    `    udp dport 53 redirect to :${request.dnsPort}`,
    `    tcp dport 53 redirect to :${request.dnsPort}`,
    `    meta l4proto tcp redirect to :${request.tcpPort}`,
    '  }',
    ...(request.udp
      ? [
          // Other datagrams get the mark that routes them to the core's TUN device.
          '  chain mark_datagrams {',
          '    type route hook output priority mangle; policy accept;',
          `    ${core} return`,
          '    oifname "lo" return',
          '    udp dport 53 return',
          '    ip daddr { 224.0.0.0/4, 255.255.255.255 } return',
          '    ip6 daddr ff00::/8 return',
          `    meta l4proto udp meta mark set ${hex(datagramMark)}`,
          '  }',
        ]
      : []),
    '  chain leak_guard {',
    '    type filter hook output priority 0; policy drop;',
    // Loopback, and what the first chain redirected to the core (the hook still names the
    // interface the packet was first routed to, so the redirect is told by its conntrack state).
    '    oifname "lo" accept',
    '    ct status dnat accept',
    ...toNodes,
    ...(request.udp ? [`    meta mark ${hex(datagramMark)} accept`] : []),
    ...(request.direct ? [`    ${core} accept`] : []),
    // Answers to connections others opened to this machine, and what keeps the link itself up.
    '    ct direction reply accept',
    '    udp sport 68 udp dport 67 accept',
    '    udp sport 546 udp dport 547 accept',
    '    icmpv6 type { nd-neighbor-solicit, nd-neighbor-advert, nd-router-solicit } accept',
    '  }',
    '}',
    '',
  ].join('\n');
}

export function removeScript(): string {
  return `table ${tableFamily} ${tableName}\ndelete table ${tableFamily} ${tableName}\n`;
}

/** The owner written into the table's comment by `addScript`, from `nft list table`. */
export function ownerOf(listing: string): number | undefined {
  const match = /comment "owner uid (\d+)"/.exec(listing);
  return match ? Number(match[1]) : undefined;
}

function hex(value: number): string {
  return `0x${value.toString(16).padStart(8, '0')}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function onlyKeys(value: Record<string, unknown>, allowed: string[]): string | undefined {
  const extra = Object.keys(value).find((key) => !allowed.includes(key));
  return extra === undefined ? undefined : `unknown field "${extra.slice(0, 32).replace(/[^\w-]/g, '?')}"`;
}

function isPort(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535;
}

/** The address as nft prints it: IPv4 dotted, IPv6 compressed. */
function canonical(address: string): string {
  return isIP(address) === 6 ? new URL(`http://[${address}]`).hostname.slice(1, -1) : address;
}
