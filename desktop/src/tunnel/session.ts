// One client connection after its handshake: route it, open the outbound, answer the client
// and pipe both ways until either side is done.
import type { Socket } from 'node:net';
import type { ClientRequest } from './inbound/listener.ts';
import { destinationText, type Link } from './outbound/types.ts';
import type { Router } from './route/router.ts';
import type { Stats } from './stats.ts';
import type { Logger } from './log.ts';
import type { HandshakeGate } from './handshake_gate.ts';

export interface SessionContext {
  router: Router;
  stats: Stats;
  log: Logger;
  /** Every open upstream, so that stopping the tunnel can close them. */
  upstreams: Set<Socket>;
  /** Places for the handshakes of outbounds that make one (those that can prepare a link). */
  handshakes: HandshakeGate;
}

export async function runSession(request: ClientRequest, context: SessionContext): Promise<void> {
  const { client, destination } = request;
  const { log } = context;
  const where = `${client.remoteAddress}:${client.remotePort} -> ${destinationText(destination)}`;

  let decision;
  try {
    decision = await context.router.decide(destination);
  } catch (error) {
    request.early?.prepared.socket.destroy();
    failed(log, where, 'routing', error);
    client.end(request.refused('unreachable'));
    return;
  }
  const { outbound } = decision;
  // An early connection serves only if routing chose the same outbound after all.
  const early =
    request.early?.outbound === outbound && !client.destroyed ? request.early.prepared : undefined;
  if (!early) request.early?.prepared.socket.destroy();
  if (client.destroyed) return;
  log.debug(`[${request.protocol}] ${where} via ${outbound.name} (${decision.rule})`);

  if (outbound.block) early?.socket.destroy();
  if (outbound.block === 'reject') {
    client.end(request.refused('reject'));
    return;
  }
  if (outbound.block === 'drop') {
    client.destroy();
    return;
  }

  // Answering before the outbound exists lets the client's first bytes race its handshake.
  if (outbound.answerEarly && request.succeeded.length > 0) client.write(request.succeeded);
  const gated = !early && outbound.prepare !== undefined;
  if (gated) {
    await context.handshakes.enter();
    if (client.destroyed) {
      context.handshakes.leave();
      return;
    }
  }
  let link: Link;
  try {
    link = early ? early.link(destination) : outbound.open(destination);
    if (gated) context.handshakes.holdUntil(link.ready);
  } catch (error) {
    if (gated) context.handshakes.leave();
    failed(log, where, `via ${outbound.name}`, error);
    if (outbound.answerEarly) client.destroy();
    else client.end(request.refused('unreachable'));
    return;
  }
  const upstream = link.socket;
  context.upstreams.add(upstream);
  upstream.on('error', (error) => failed(log, where, `via ${outbound.name}`, error));
  upstream.once('close', () => context.upstreams.delete(upstream));

  // A clean close lets the other side flush what it still holds; an error ends both at once.
  upstream.once('close', (hadError: boolean) => (hadError ? client.destroy() : client.destroySoon()));
  client.once('close', (hadError: boolean) => (hadError ? upstream.destroy() : upstream.destroySoon()));

  if (outbound.answerEarly) {
    link.ready.catch(() => client.destroy());
    pipeBoth(request, link, context);
    return;
  }
  try {
    await link.ready;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    failed(log, where, `via ${outbound.name}`, error);
    if (!client.destroyed) client.end(request.refused(code === 'ECONNREFUSED' ? 'refused' : 'unreachable'));
    return;
  }
  if (client.destroyed) return;
  if (request.succeeded.length > 0) client.write(request.succeeded);
  pipeBoth(request, link, context);
}

/**
 * A failed connection: at warn level without its destination (messages often name it), in full
 * at debug level.
 */
function failed(log: Logger, where: string, what: string, error: unknown): void {
  const { code, message } = error as NodeJS.ErrnoException;
  log.warn(`connection ${what} failed (${code ?? 'no code'})`);
  log.debug(`${where} ${what}: ${message}`);
}

function pipeBoth(request: ClientRequest, link: Link, context: SessionContext): void {
  const { client } = request;
  const upstream = link.socket;
  context.stats.track(client, request.payloadRead);
  pump(upstream, client);

  // Later client bytes flow once the outbound is up; until then the first ones wait in it.
  const pipeUp = (): void => {
    link.ready.then(
      () => client.pipe(upstream),
      () => undefined,
    );
  };
  if (request.first.length > 0) {
    link.writeFirst(request.first);
    pipeUp();
    return;
  }
  // The first chunk must go through writeFirst so a protocol header can travel with it.
  const onFirst = (chunk: Buffer): void => {
    client.off('end', onEarlyEnd);
    client.pause();
    link.writeFirst(chunk);
    pipeUp();
  };
  const onEarlyEnd = (): void => {
    client.off('data', onFirst);
    link.ready.then(
      () => upstream.end(),
      () => undefined,
    );
  };
  client.once('data', onFirst);
  client.once('end', onEarlyEnd);
  client.resume();
}

/**
 * Like pipe(), but the writes of one turn of the event loop leave together: a TLS read
 * yields many small records, and one big write costs far less than one write each.
 */
function pump(from: Socket, to: Socket): void {
  let corked = false;
  const flush = (): void => {
    corked = false;
    to.uncork();
  };
  from.on('data', (chunk: Buffer) => {
    if (!corked) {
      corked = true;
      to.cork();
      setImmediate(flush);
    }
    if (!to.write(chunk)) from.pause();
  });
  to.on('drain', () => from.resume());
  from.once('end', () => to.end());
}
