// One client connection after its handshake: route it, open the outbound, answer the client
// and pipe both ways until either side is done.
import type { Socket } from 'node:net';
import type { ClientRequest } from './inbound/listener.ts';
import { destinationText, type Link } from './outbound/types.ts';
import type { Router } from './route/router.ts';
import type { Stats } from './stats.ts';
import type { Logger } from './log.ts';

export interface SessionContext {
  router: Router;
  stats: Stats;
  log: Logger;
  /** Every open upstream, so that stopping the tunnel can close them. */
  upstreams: Set<Socket>;
}

export async function runSession(request: ClientRequest, context: SessionContext): Promise<void> {
  const { client, destination } = request;
  const { log } = context;
  const where = `${client.remoteAddress}:${client.remotePort} -> ${destinationText(destination)}`;

  let decision;
  try {
    decision = await context.router.decide(destination);
  } catch (error) {
    log.warn(`${where}: routing failed: ${(error as Error).message}`);
    client.end(request.refused('unreachable'));
    return;
  }
  if (client.destroyed) return;
  const { outbound } = decision;
  log.info(`[${request.protocol}] ${where} via ${outbound.name} (${decision.rule})`);

  if (outbound.block === 'reject') {
    client.end(request.refused('reject'));
    return;
  }
  if (outbound.block === 'drop') {
    client.destroy();
    return;
  }

  let link: Link;
  try {
    link = outbound.open(destination);
  } catch (error) {
    log.warn(`${where}: ${(error as Error).message}`);
    client.end(request.refused('unreachable'));
    return;
  }
  const upstream = link.socket;
  context.upstreams.add(upstream);
  upstream.on('error', (error) => log.warn(`${where} via ${outbound.name}: ${error.message}`));
  upstream.once('close', () => context.upstreams.delete(upstream));

  // A clean close lets the other side flush what it still holds; an error ends both at once.
  upstream.once('close', (hadError: boolean) => (hadError ? client.destroy() : client.destroySoon()));
  client.once('close', (hadError: boolean) => (hadError ? upstream.destroy() : upstream.destroySoon()));

  if (link.answerEarly) {
    link.ready.catch(() => client.destroy());
    answerAndPipe(request, link, context);
    return;
  }
  try {
    await link.ready;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    log.warn(`${where} via ${outbound.name}: ${(error as Error).message}`);
    if (!client.destroyed) client.end(request.refused(code === 'ECONNREFUSED' ? 'refused' : 'unreachable'));
    return;
  }
  if (client.destroyed) return;
  answerAndPipe(request, link, context);
}

function answerAndPipe(request: ClientRequest, link: Link, context: SessionContext): void {
  const { client } = request;
  const upstream = link.socket;
  if (request.succeeded.length > 0) client.write(request.succeeded);
  context.stats.track(client, request.payloadRead);
  upstream.pipe(client);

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
