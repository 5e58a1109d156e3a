// Plain proxy requests are passed on in origin form, without this hop's headers.
import { describe, expect, it } from 'vitest';
import { readHttpRequest } from './http_proxy.ts';

/**
 * Throws on any other step, so a failing case names the kind it got. Latin1 both ways maps each
 * byte to one character.
 */
function forwarded(head: string): { destination: unknown; head: string } {
  const step = readHttpRequest(Buffer.from(head, 'latin1'));
  if (step.kind !== 'forward') throw new Error(`not forwarded: ${step.kind}`);
  return { destination: step.destination, head: step.head.toString('latin1') };
}

describe('plain requests', () => {
  it.each([
    [
      'drops hop-by-hop and proxy headers, and those Connection names',
      'GET http://example.com/a?b=1 HTTP/1.1\r\nHost: example.com\r\nProxy-Connection: keep-alive\r\nProxy-Authorization: Basic eA==\r\nConnection: keep-alive, X-Hop\r\nX-Hop: 1\r\nKeep-Alive: 5\r\nAccept: */*\r\n\r\n',
      { host: 'example.com', port: 80 },
      'GET /a?b=1 HTTP/1.1\r\nHost: example.com\r\nAccept: */*\r\nConnection: close\r\n\r\n',
    ],
    [
      'adds Host when missing and keeps the port',
      'POST http://10.1.2.3:8080 HTTP/1.0\r\nContent-Length: 3\r\n\r\n',
      { host: '10.1.2.3', port: 8080 },
      'POST / HTTP/1.1\r\nHost: 10.1.2.3:8080\r\nContent-Length: 3\r\nConnection: close\r\n\r\n',
    ],
    [
      'reads a bracketed IPv6 host',
      'GET http://[::1]:81/x HTTP/1.1\r\nHost: [::1]:81\r\n\r\n',
      { host: '::1', port: 81 },
      'GET /x HTTP/1.1\r\nHost: [::1]:81\r\nConnection: close\r\n\r\n',
    ],
  ])('%s', (_name, request, destination, head) => {
    // The head is compared as a whole, so header order counts too: kept headers stay in the
    // client's order, an added Host comes first and Connection: close last.
    expect(forwarded(request)).toEqual({ destination, head });
  });

  it('leaves the body where it is: consumed ends at the head', () => {
    const request = 'POST http://h/ HTTP/1.1\r\nContent-Length: 4\r\n\r\nbody';
    // The request is plain ASCII, so the byte count in consumed also works as a string index. Any
    // other kind makes the expression false, which fails the comparison.
    const step = readHttpRequest(Buffer.from(request));
    expect(step.kind === 'forward' && request.slice(step.consumed)).toBe('body');
  });

  it('waits for the rest of a head that is not complete yet', () => {
    // The request line is valid, but the blank line that ends the head has not arrived, so the
    // answer is to wait and not to refuse.
    expect(readHttpRequest(Buffer.from('GET http://h/ HTTP/1.1\r\nHost: h\r\n')).kind).toBe('more');
  });
});
