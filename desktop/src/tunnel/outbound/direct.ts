// Connects straight to the destination.
import { connect, type NetConnectOpts } from 'node:net';
import { once } from 'node:events';
import { pipeBufferBytes, type Destination, type Link, type Outbound, type UdpAssociation } from './types.ts';
import { DirectUdpAssociation } from './direct_udp.ts';

/**
 * Opens a plain TCP socket or UDP association to the destination itself. `open` returns while the
 * connection is still being made, so callers learn the outcome from `ready`, which rejects if the
 * socket errors first.
 */
export class DirectOutbound implements Outbound {
  readonly name: string;
  readonly answerEarly = false;
  constructor(name: string) {
    this.name = name;
  }

  open(destination: Destination): Link {
    // highWaterMark reaches the stream under the socket, though the typings leave it out.
    const options = {
      host: destination.resolvedIp ?? destination.host,
      port: destination.port,
      noDelay: true,
      keepAlive: true,
      allowHalfOpen: true,
      highWaterMark: pipeBufferBytes,
    } as NetConnectOpts;
    const socket = connect(options);
    return {
      socket,
      // No header to join, so the chunk goes as it is; Node queues it until the socket connects.
      writeFirst: (chunk) => socket.write(chunk),
      ready: once(socket, 'connect').then(() => undefined),
    };
  }

  openUdp(): UdpAssociation {
    return new DirectUdpAssociation();
  }
}
