// Trojan's UDP association: one TLS connection whose request says UDP ASSOCIATE, then framed
// datagrams both ways: ATYP, address, port, length (2 bytes), CRLF, payload. The server sends
// each datagram from its own socket and frames every reply with the address it came from.
import { decodeAddress, encodeAddress } from '../address.ts';
import type { Destination, PreparedLink, UdpAssociation } from './types.ts';

const CRLF = Buffer.from('\r\n');
/** The largest payload a frame's 2-byte length can carry. */
export const maxTrojanDatagram = 0xffff;

export function encodeUdpFrame(destination: Destination, payload: Buffer): Buffer {
  if (payload.length > maxTrojanDatagram) throw new Error('datagram too large');
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length);
  return Buffer.concat([encodeAddress(destination.host, destination.port), length, CRLF, payload]);
}

/** Takes bytes as they arrive and hands out whole frames; `bad` when the stream is not framing. */
export class UdpFrameReader {
  private held: Buffer = Buffer.alloc(0);

  push(chunk: Buffer): { frames: { source: Destination; payload: Buffer }[]; bad?: string } {
    this.held = this.held.length === 0 ? chunk : Buffer.concat([this.held, chunk]);
    const frames: { source: Destination; payload: Buffer }[] = [];
    for (;;) {
      const address = decodeAddress(this.held, 0);
      if (address.kind === 'bad') return { frames, bad: address.reason };
      if (address.kind === 'more' || this.held.length < address.end + 4) return { frames };
      const length = this.held.readUInt16BE(address.end);
      if (this.held[address.end + 2] !== 0x0d || this.held[address.end + 3] !== 0x0a) {
        return { frames, bad: 'frame without CRLF' };
      }
      const start = address.end + 4;
      if (this.held.length < start + length) return { frames };
      // A copy: the payload outlives the buffer it was read into.
      const payload = Buffer.from(this.held.subarray(start, start + length));
      frames.push({ source: { host: address.host, port: address.port }, payload });
      this.held = this.held.subarray(start + length);
    }
  }
}

export class TrojanUdpAssociation implements UdpAssociation {
  private readonly prepared: PreparedLink;
  private readonly write: (chunk: Buffer) => void;
  private readonly replyListeners: ((source: Destination, payload: Buffer) => void)[] = [];
  private readonly closeListeners: ((error?: Error) => void)[] = [];
  private closed = false;

  constructor(prepared: PreparedLink) {
    this.prepared = prepared;
    // The request's address is not used by the server for UDP; every frame names its own.
    const link = prepared.link({ host: '0.0.0.0', port: 0 }, 0x03);
    this.write = (chunk) => link.writeFirst(chunk);
    const reader = new UdpFrameReader();
    const socket = prepared.socket;
    socket.on('data', (chunk: Buffer) => {
      const { frames, bad } = reader.push(chunk);
      for (const frame of frames)
        for (const listener of this.replyListeners) listener(frame.source, frame.payload);
      if (bad) socket.destroy(new Error(`trojan server sent a bad UDP frame: ${bad}`));
    });
    let failure: Error | undefined;
    socket.on('error', (error: Error) => (failure = error));
    prepared.ready.catch((error: Error) => (failure ??= error));
    socket.once('close', () => this.finish(failure));
  }

  send(destination: Destination, payload: Buffer): void {
    if (this.closed) return;
    this.write(encodeUdpFrame(destination, payload));
  }

  onReply(listener: (source: Destination, payload: Buffer) => void): void {
    this.replyListeners.push(listener);
  }

  onClose(listener: (error?: Error) => void): void {
    this.closeListeners.push(listener);
  }

  close(): void {
    this.prepared.socket.destroy();
  }

  private finish(error?: Error): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closeListeners) listener(error);
  }
}
