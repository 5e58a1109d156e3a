// SOCKS5 UDP ASSOCIATE: a datagram port on the inbound's own loopback address. Each datagram
// carries RSV (2), FRAG, ATYP, address, port, then the payload; replies carry the address they
// came from. The association lasts as long as the client's TCP connection.
import { createSocket } from 'node:dgram';
import { isIP, type Socket } from 'node:net';
import { decodeAddress, encodeAddress } from '../address.ts';
import { boundReply, socksReplies } from './socks5.ts';
import { UdpRelay, type UdpRelayContext } from '../udp_relay.ts';
import type { Destination } from '../outbound/types.ts';

/** Reads one client datagram; fragments (FRAG other than 0) are not taken, as the RFC allows. */
export function readSocksDatagram(data: Buffer): { destination: Destination; payload: Buffer } | undefined {
  if (data.length < 4 || data[0] !== 0 || data[1] !== 0 || data[2] !== 0) return undefined;
  const address = decodeAddress(data, 3);
  if (address.kind !== 'address' || address.port === 0) return undefined;
  return { destination: { host: address.host, port: address.port }, payload: data.subarray(address.end) };
}

export function socksDatagram(source: Destination, payload: Buffer): Buffer {
  return Buffer.concat([Buffer.from([0, 0, 0]), encodeAddress(source.host, source.port), payload]);
}

export function serveUdpAssociation(client: Socket, context: UdpRelayContext): void {
  const host = client.localAddress ?? '127.0.0.1';
  const socket = createSocket(isIP(host) === 6 ? 'udp6' : 'udp4');
  // Datagrams are taken from the client's own address only; the first one fixes its port.
  let peer: { address: string; port: number } | undefined;
  const relay = new UdpRelay(context, (source, payload) => {
    if (peer) socket.send(socksDatagram(source, payload), peer.port, peer.address);
  });
  const end = (): void => {
    relay.close();
    try {
      socket.close();
    } catch {
      // already closed
    }
    client.destroy();
  };
  let bound = false;
  socket.on('error', (error) => {
    context.log.warn(`SOCKS5 UDP port failed (${error.message})`);
    if (!bound && !client.destroyed) client.end(socksReplies.generalFailure);
    end();
  });
  socket.on('message', (data, from) => {
    if (from.address !== client.remoteAddress) return;
    if (peer && peer.port !== from.port) return;
    const datagram = readSocksDatagram(data);
    if (!datagram) return;
    peer ??= { address: from.address, port: from.port };
    relay.send(datagram.destination, datagram.payload);
  });
  client.once('close', end);
  // Whatever the client sends on its TCP connection now means nothing; its end ends the association.
  client.on('data', () => undefined);
  client.once('end', end);
  client.resume();
  socket.bind(0, host, () => {
    bound = true;
    if (!client.destroyed) client.write(boundReply(host, socket.address().port));
  });
}
