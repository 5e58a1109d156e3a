// The all-traffic mode's TCP inbound: the firewall redirects programs' outgoing connections here,
// and the kernel still knows where each was going (SO_ORIGINAL_DST). There is no handshake: the
// destination is known at once, and the program's bytes are its payload.
import { createServer, type Server, type Socket } from 'node:net';
import { pipeBufferBytes } from '../outbound/types.ts';
import { socketFd, type SocketInfo } from '../socket_info.ts';
import type { ClientRequest } from './listener.ts';
import type { Logger } from '../log.ts';

const nothing = Buffer.alloc(0);

export function createTransparentInbound(
  info: SocketInfo,
  onRequest: (request: ClientRequest) => void,
  log: Logger,
): Server {
  return createServer(
    { allowHalfOpen: true, noDelay: true, highWaterMark: pipeBufferBytes },
    (client: Socket) => {
      client.setKeepAlive(true);
      client.on('error', (error) => log.debug(`transparent client: ${error.message}`));
      let destination;
      try {
        const original = info.originalDestination(socketFd(client));
        destination = { host: original.address, port: original.port };
      } catch (error) {
        // Someone connected to the port itself: nothing was redirected, so there is nowhere to go.
        log.debug(`transparent connection without an original destination: ${(error as Error).message}`);
        client.destroy();
        return;
      }
      if (destination.port === client.localPort && destination.host === client.localAddress) {
        client.destroy();
        return;
      }
      client.pause();
      onRequest({
        client,
        destination,
        first: nothing,
        payloadRead: 0,
        protocol: 'transparent',
        succeeded: nothing,
        refused: () => nothing,
      });
    },
  );
}
