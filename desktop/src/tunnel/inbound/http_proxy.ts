// HTTP proxy requests: CONNECT host:port, and plain requests with an absolute http:// address,
// which are passed on in origin form for this one request (the connection closes after it).
import { isIP } from 'node:net';
import type { Destination } from '../outbound/types.ts';

/**
 * Counts the head with its closing blank line: one of exactly 65,536 bytes still passes.
 */
export const maxHeadBytes = 64 * 1024;

/**
 * After 'more' the caller comes back with everything received so far, from the first byte.
 * `consumed` is where the head ends; what follows is body or tunnel data and is left to the
 * caller.
 */
export type HttpStep =
  | { kind: 'more' }
  | { kind: 'refuse'; status: number; reason: string }
  | { kind: 'connect'; consumed: number; destination: Destination }
  | { kind: 'forward'; consumed: number; destination: Destination; head: Buffer };

/**
 * The 200 answer carries no headers, since tunnel bytes follow its blank line directly. The others
 * announce an empty body and the close.
 */
export function httpAnswer(status: number): Buffer {
  const text: Record<number, string> = {
    200: 'Connection established',
    400: 'Bad Request',
    403: 'Forbidden',
    405: 'Method Not Allowed',
    431: 'Request Header Fields Too Large',
    502: 'Bad Gateway',
    504: 'Gateway Timeout',
  };
  const body = status === 200 ? '' : 'Connection: close\r\nContent-Length: 0\r\n';
  return Buffer.from(`HTTP/1.1 ${status} ${text[status] ?? 'Error'}\r\n${body}\r\n`, 'latin1');
}

// Headers for this hop only, never passed to the destination.
const hopHeaders = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'upgrade',
]);

const requestLine = /^([A-Z]+) (\S+) HTTP\/1\.[01]$/;

/**
 * Keeps no state between calls: each one parses the buffer again from its start.
 */
export function readHttpRequest(data: Buffer): HttpStep {
  // Refuse garbage as soon as the first line shows it, rather than waiting for a full head.
  if (data.length > 0 && (data[0] < 0x41 || data[0] > 0x5a)) {
    return { kind: 'refuse', status: 400, reason: 'not an HTTP request' };
  }
  const firstEnd = data.indexOf('\r\n');
  if (firstEnd >= 0 && !requestLine.test(data.subarray(0, firstEnd).toString('latin1'))) {
    return { kind: 'refuse', status: 400, reason: 'bad request line' };
  }
  const end = data.indexOf('\r\n\r\n');
  if (end < 0) {
    // With the limit reached and no end in sight, the finished head could only be longer than
    // allowed.
    return data.length >= maxHeadBytes
      ? { kind: 'refuse', status: 431, reason: 'request head too large' }
      : { kind: 'more' };
  }
  if (end + 4 > maxHeadBytes) return { kind: 'refuse', status: 431, reason: 'request head too large' };
  // Latin1 gives one character per byte, so header values go back out with the bytes they came
  // with.
  const lines = data.subarray(0, end).toString('latin1').split('\r\n');
  const start = requestLine.exec(lines[0]);
  if (!start) return { kind: 'refuse', status: 400, reason: 'bad request line' };
  const [, method, target] = start;

  const headers: [string, string][] = [];
  for (const line of lines.slice(1)) {
    // No space may stand before the colon, and a folded continuation line is refused. The dot
    // matches neither CR nor LF, so a stray one inside a value refuses the request and never
    // reaches the rewritten head.
    const match = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*(.*?)[ \t]*$/.exec(line);
    if (!match) return { kind: 'refuse', status: 400, reason: 'bad header line' };
    headers.push([match[1], match[2]]);
  }

  if (method === 'CONNECT') {
    // Without a default port, a CONNECT to a bare host is refused.
    const destination = readAuthority(target, undefined);
    if (!destination) return { kind: 'refuse', status: 400, reason: 'bad CONNECT address' };
    return { kind: 'connect', consumed: end + 4, destination };
  }

  // The host part ends at the first slash or question mark; an address with a fragment does not
  // match at all.
  const absolute = /^http:\/\/([^/?#]+)([^#]*)$/i.exec(target);
  if (!absolute) return { kind: 'refuse', status: 400, reason: 'not an absolute http address' };
  const destination = readAuthority(absolute[1], 80);
  if (!destination) return { kind: 'refuse', status: 400, reason: 'bad host' };
  const path = absolute[2] === '' ? '/' : absolute[2].startsWith('/') ? absolute[2] : `/${absolute[2]}`;

  const named = new Set(
    headers
      .filter(([name]) => name.toLowerCase() === 'connection')
      .flatMap(([, value]) => value.split(',').map((s) => s.trim().toLowerCase())),
  );
  // Content-Length and Transfer-Encoding are not in the hop list, because the body follows
  // unchanged and the destination needs them to find its end.
  const kept = headers.filter(
    ([name]) => !hopHeaders.has(name.toLowerCase()) && !named.has(name.toLowerCase()),
  );
  // Looks at the kept headers, so a Host that Connection named is put back as well. The text from
  // the address keeps its port and brackets.
  if (!kept.some(([name]) => name.toLowerCase() === 'host')) kept.unshift(['Host', absolute[1]]);
  // The two empty strings make the join end in the blank line that closes the head.
  const head = [
    `${method} ${path} HTTP/1.1`,
    ...kept.map(([n, v]) => `${n}: ${v}`),
    'Connection: close',
    '',
    '',
  ];
  return { kind: 'forward', consumed: end + 4, destination, head: Buffer.from(head.join('\r\n'), 'latin1') };
}

/** "host:port", "[v6]:port", or a bare host when a default port is given. */
function readAuthority(text: string, defaultPort: number | undefined): Destination | undefined {
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9.\-_]+))(?::(\d{1,5}))?$/.exec(text);
  if (!match) return undefined;
  const host = match[1] ?? match[2];
  // The pattern lets through any mix of hex digits, colons and dots in brackets; isIP decides
  // whether it is an IPv6 address. The returned host has no brackets.
  if (match[1] && isIP(host) !== 6) return undefined;
  const port = match[3] === undefined ? defaultPort : Number(match[3]);
  // Five digits can go up to 99999, so the range is checked here.
  if (port === undefined || port < 1 || port > 65535) return undefined;
  return { host, port };
}
