// Trojan over TLS: hex(SHA224(password)) CRLF, CONNECT + address + port, CRLF, then payload.
// The header goes out as soon as TLS is up, together with whatever the client has sent by
// then: a connection is never held back waiting for the client to speak.
import {
  connect,
  createSecureContext,
  type ConnectionOptions,
  type SecureContext,
  type TLSSocket,
} from 'node:tls';
import { createHash } from 'node:crypto';
import { isIP } from 'node:net';
import {
  pipeBufferBytes,
  type Destination,
  type Link,
  type Outbound,
  type PreparedLink,
  type UdpAssociation,
} from './types.ts';
import { TrojanUdpAssociation } from './trojan_udp.ts';
import { encodeAddress } from '../address.ts';

export interface TrojanSettings {
  name: string;
  address: string;
  port: number;
  password: string;
  sni?: string;
  /** Trusted CA certificates (PEM); the system's when absent. */
  ca?: string[];
  connectTimeoutMs?: number;
  /** Told of every connection to the server: up (TLS verified) or failed, with the error. */
  onResult?: (ok: boolean, error?: Error) => void;
}

const CRLF = Buffer.from('\r\n');

export class TrojanOutbound implements Outbound {
  readonly name: string;
  readonly answerEarly = true;
  private readonly settings: TrojanSettings;
  private readonly passwordLine: Buffer;
  /** The last TLS session, to resume it on the next connection and skip a full handshake. */
  private session?: Buffer;
  private readonly context: SecureContext;

  constructor(settings: TrojanSettings) {
    this.name = settings.name;
    this.settings = settings;
    const hash = createHash('sha224').update(settings.password, 'utf8').digest('hex');
    this.passwordLine = Buffer.concat([Buffer.from(hash, 'ascii'), CRLF]);
    // One context for every connection: building it per connection costs more than the handshake.
    // Classic groups only: a post-quantum key share is large and slow to make, and trojan
    // servers do not take it.
    this.context = createSecureContext({ ca: settings.ca, ecdhCurve: 'X25519:P-256:P-384' });
  }

  open(destination: Destination): Link {
    return this.prepare().link(destination);
  }

  openUdp(): UdpAssociation {
    return new TrojanUdpAssociation(this.prepare());
  }

  prepare(): PreparedLink {
    const { address, port, sni } = this.settings;
    // Without an explicit server name the address is the name, unless it is an IP address.
    const servername = sni ?? (isIP(address) === 0 ? address : undefined);
    // allowHalfOpen and highWaterMark reach the socket under TLS, though the typings leave them out.
    const options: ConnectionOptions & { allowHalfOpen: boolean; highWaterMark: number } = {
      host: address,
      port,
      servername,
      rejectUnauthorized: true,
      secureContext: this.context,
      session: this.session,
      allowHalfOpen: true,
      highWaterMark: pipeBufferBytes,
    };
    const socket: TLSSocket = connect(options);
    socket.setNoDelay(true);
    socket.setKeepAlive(true);
    // Failures are reported through `ready`; a link given up before use must not crash us.
    socket.on('error', () => undefined);
    socket.on('session', (session: Buffer) => {
      this.session = session;
    });

    // Nothing is written before the server's certificate has been checked (the header holds
    // the password hash) and before the destination is known. Client bytes that come
    // meanwhile wait here and leave together with the header.
    let header: Buffer | undefined;
    let headerSent = false;
    let early: Buffer | undefined;
    let secured = false;
    const flush = (): void => {
      if (!secured || !header || headerSent) return;
      socket.write(early ? Buffer.concat([header, early]) : header);
      headerSent = true;
      early = undefined;
    };
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => socket.destroy(new Error('trojan server did not answer in time')),
        this.settings.connectTimeoutMs ?? 10_000,
      );
      socket.once('secureConnect', () => {
        clearTimeout(timer);
        secured = true;
        this.settings.onResult?.(true);
        flush();
        resolve();
      });
      socket.once('error', (error: Error) => {
        clearTimeout(timer);
        // A session that failed must not be offered again.
        this.session = undefined;
        // Only failures count: a link we close ourselves before use ends without an error.
        if (!secured) this.settings.onResult?.(false, error);
        reject(error);
      });
      socket.once('close', () => {
        clearTimeout(timer);
        reject(new Error('trojan connection closed before TLS was up'));
      });
    });
    ready.catch(() => undefined);

    return {
      socket,
      ready,
      link: (destination, command = 0x01) => {
        header = Buffer.concat([this.passwordLine, requestFor(destination, command)]);
        flush();
        return {
          socket,
          ready,
          writeFirst: (chunk) => {
            if (headerSent) {
              socket.write(chunk);
              return;
            }
            early = early ? Buffer.concat([early, chunk]) : chunk;
            flush();
          },
        };
      },
    };
  }
}

/** CMD (CONNECT, or UDP ASSOCIATE), ATYP, address, port, CRLF. */
export function requestFor(destination: Destination, command: 0x01 | 0x03 = 0x01): Buffer {
  return Buffer.concat([Buffer.from([command]), encodeAddress(destination.host, destination.port), CRLF]);
}
