// One local port for SOCKS5 and HTTP proxy clients: the first byte tells them apart
// (SOCKS5 begins with 5, an HTTP request with a letter).
import { createServer, type Server, type Socket } from 'node:net';
import { readGreeting, readRequest, socksReplies } from './socks5.ts';
import { httpAnswer, readHttpRequest } from './http_proxy.ts';
import { pipeBufferBytes, type Destination, type Outbound, type PreparedLink } from '../outbound/types.ts';
import type { Logger } from '../log.ts';

/** What the inbound learned from a client, and how to answer it in its own protocol. */
export interface ClientRequest {
  client: Socket;
  destination: Destination;
  /** Bytes to send to the destination first (the rewritten request, or what came early). */
  first: Buffer;
  /** How many bytes read from the client so far count as its payload (for the statistics). */
  payloadRead: number;
  protocol: 'socks5' | 'http-connect' | 'http' | 'transparent';
  /** Written to the client once the destination is reachable (empty for plain HTTP). */
  succeeded: Buffer;
  refused(why: 'reject' | 'unreachable' | 'refused'): Buffer;
  /** A connection started during the handshake; whoever takes the request uses or closes it. */
  early?: EarlyLink;
}

export interface EarlyLink {
  outbound: Outbound;
  prepared: PreparedLink;
}

export interface InboundHooks {
  onRequest(request: ClientRequest): void;
  /** A SOCKS5 UDP ASSOCIATE: the hook answers the client and relays until it closes. */
  onUdpAssociate(client: Socket): void;
  /** Starts an outbound connection before the destination is known, when routing allows. */
  prepare(): EarlyLink | undefined;
}

export const handshakeTimeoutMs = 15_000;
const lingerMs = 2_000;

export function createInbound(hooks: InboundHooks, log: Logger): Server {
  const server = createServer(
    { allowHalfOpen: true, noDelay: true, highWaterMark: pipeBufferBytes },
    (client) => {
      client.setKeepAlive(true);
      client.on('error', (error) =>
        log.debug(`client ${client.remoteAddress}:${client.remotePort}: ${error.message}`),
      );
      readHandshake(client, hooks, log);
    },
  );
  return server;
}

function readHandshake(client: Socket, hooks: InboundHooks, log: Logger): void {
  let buffered: Buffer = Buffer.alloc(0);
  let greeted = false;
  let early: EarlyLink | undefined;
  let handedOff = false;
  const timer = setTimeout(() => client.destroy(), handshakeTimeoutMs);
  // A connection started early dies with a client that never got as far as a request.
  client.once('close', () => {
    clearTimeout(timer);
    if (!handedOff) early?.prepared.socket.destroy();
  });
  const onRequest = (request: ClientRequest): void => {
    handedOff = true;
    hooks.onRequest({ ...request, early });
  };

  const finish = (): void => {
    clearTimeout(timer);
    client.off('data', onData);
    client.off('end', onEnd);
    client.pause();
  };
  const refuse = (answer: Buffer | undefined, reason: string): void => {
    finish();
    early?.prepared.socket.destroy();
    log.debug(`refused a client request: ${reason}`);
    // Read and drop what the client still sends: closing with unread bytes would reset the
    // connection and could lose the answer. A client that never closes is cut after a while.
    client.on('data', () => undefined);
    client.resume();
    if (answer) client.end(answer);
    else client.end();
    setTimeout(() => client.destroy(), lingerMs).unref();
  };
  const onEnd = (): void => {
    clearTimeout(timer);
    client.destroy();
  };

  const onData = (chunk: Buffer): void => {
    buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
    if (buffered[0] === 0x05) {
      if (!greeted) {
        const step = readGreeting(buffered);
        if (step.kind === 'more') return;
        if (step.kind !== 'greeted')
          return refuse(step.kind === 'refuse' ? step.reply : undefined, 'socks greeting');
        greeted = true;
        buffered = buffered.subarray(step.consumed);
        client.write(socksReplies.methodAccepted);
        // The request is one round trip away: the outbound's handshake can run meanwhile.
        early = hooks.prepare();
        if (buffered.length === 0) return;
      }
      const step = readRequest(buffered);
      if (step.kind === 'more') return;
      if (step.kind !== 'request')
        return refuse(step.kind === 'refuse' ? step.reply : undefined, 'socks request');
      finish();
      if (step.command === 'udp') {
        handedOff = true;
        early?.prepared.socket.destroy();
        hooks.onUdpAssociate(client);
        return;
      }
      const first = buffered.subarray(step.consumed);
      onRequest({
        client,
        destination: step.destination,
        first,
        payloadRead: first.length,
        protocol: 'socks5',
        succeeded: socksReplies.succeeded,
        refused: (why) =>
          why === 'reject'
            ? socksReplies.notAllowed
            : why === 'refused'
              ? socksReplies.connectionRefused
              : socksReplies.hostUnreachable,
      });
      return;
    }

    const step = readHttpRequest(buffered);
    if (step.kind === 'more') return;
    if (step.kind === 'refuse') return refuse(httpAnswer(step.status), step.reason);
    finish();
    const rest = buffered.subarray(step.consumed);
    const refused = (why: 'reject' | 'unreachable' | 'refused'): Buffer =>
      httpAnswer(why === 'reject' ? 403 : 502);
    if (step.kind === 'connect') {
      onRequest({
        client,
        destination: step.destination,
        first: rest,
        payloadRead: rest.length,
        protocol: 'http-connect',
        succeeded: httpAnswer(200),
        refused,
      });
    } else {
      const first = rest.length ? Buffer.concat([step.head, rest]) : step.head;
      onRequest({
        client,
        destination: step.destination,
        first,
        payloadRead: buffered.length,
        protocol: 'http',
        succeeded: Buffer.alloc(0),
        refused,
      });
    }
  };

  client.on('data', onData);
  client.on('end', onEnd);
}
