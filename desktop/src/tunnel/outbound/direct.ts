// Connects straight to the destination.
import { connect } from 'node:net';
import { once } from 'node:events';
import type { Destination, Link, Outbound } from './types.ts';

export class DirectOutbound implements Outbound {
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }

  open(destination: Destination): Link {
    const socket = connect({
      host: destination.resolvedIp ?? destination.host,
      port: destination.port,
      noDelay: true,
      keepAlive: true,
      allowHalfOpen: true,
    });
    return {
      socket,
      writeFirst: (chunk) => socket.write(chunk),
      ready: once(socket, 'connect').then(() => undefined),
      answerEarly: false,
    };
  }
}
