// The Chrome DevTools Protocol over --remote-debugging-pipe: Chromium reads commands from its
// fd 3 and writes answers and events to its fd 4, each JSON message ended by a NUL byte.
// Sessions of attached targets are flattened onto the one pipe by their sessionId.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import type { CdpEventParams, CdpSession } from './cdp_session.ts';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  method: string;
  sessionId: string;
}

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

export class CdpError extends Error {}

/**
 * The longest message taken from Chromium, in characters: far above a screenshot or the largest
 * bridge call, far below what a string can hold. A longer one is dropped whole as it arrives,
 * never gathered (a page's 95 M-character call once ended the host there).
 */
export const MAX_MESSAGE_CHARS = 64 * 1024 * 1024;

/** A command for a session whose target has gone (closed or crashed): it never gets an answer. */
export class TargetGoneError extends CdpError {}

export class PipeConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly events = new EventEmitter();
  /** The pieces of a message still on its way, and their length. */
  private pieces: string[] = [];
  private piecesLength = 0;
  /** The message on its way grew too long: the rest of it is dropped until its end. */
  private overlong = false;
  private readonly maxMessageChars: number;
  private closed = false;
  /** Sessions whose target went away (a few per window opened: ids are never used again). */
  private readonly gone = new Set<string>();
  /** The browser-level session. */
  readonly browser: CdpSession;

  private readonly toChromium: Writable;

  constructor(toChromium: Writable, fromChromium: Readable, maxMessageChars = MAX_MESSAGE_CHARS) {
    this.toChromium = toChromium;
    this.maxMessageChars = maxMessageChars;
    this.events.setMaxListeners(0);
    fromChromium.setEncoding('utf8');
    fromChromium.on('data', (chunk: string) => this.receive(chunk));
    fromChromium.on('close', () => this.close());
    toChromium.on('error', () => this.close());
    this.browser = this.session('');
  }

  /** The session of an attached target (flatten mode). */
  session(sessionId: string): CdpSession {
    return {
      send: <T>(method: string, params?: object) => this.send(method, params, sessionId) as Promise<T>,
      post: (method, params) => {
        this.send(method, params, sessionId).catch((error: unknown) => {
          if (!this.closed) console.warn(`cdp ${method}: ${String(error)}`);
        });
      },
      on: (method, listener) => this.events.on(`${sessionId}:${method}`, listener),
    };
  }

  onClose(listener: () => void): void {
    this.events.once('close', listener);
  }

  private send(method: string, params: object | undefined, sessionId: string): Promise<unknown> {
    if (this.closed) return Promise.reject(new CdpError(`${method}: browser connection closed`));
    if (this.gone.has(sessionId))
      return Promise.reject(new TargetGoneError(`${method}: the target went away`));
    const id = this.nextId++;
    const message: Message = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method, sessionId });
      this.toChromium.write(`${JSON.stringify(message)}\0`);
    });
  }

  /**
   * Splits only the new chunk at the message ends: a large answer (a screenshot) arrives in many
   * chunks, and searching all that came before again for each one costs time in its square.
   */
  private receive(chunk: string): void {
    const texts = chunk.split('\0');
    // The last piece is the start of a message still on its way ('' when the chunk ended one).
    const rest = texts.pop() ?? '';
    for (const text of texts) {
      const whole = this.complete(text);
      if (whole !== undefined) this.parse(whole);
    }
    this.hold(rest);
  }

  private hold(text: string): void {
    if (this.overlong || text === '') return;
    this.pieces.push(text);
    this.piecesLength += text.length;
    if (this.piecesLength > this.maxMessageChars) this.dropOverlong();
  }

  /** The message that `end` ends, or undefined when it was too long to keep. */
  private complete(end: string): string | undefined {
    if (!this.overlong && this.piecesLength + end.length > this.maxMessageChars) this.dropOverlong();
    const whole = this.overlong ? undefined : this.pieces.join('') + end;
    this.pieces = [];
    this.piecesLength = 0;
    this.overlong = false;
    return whole;
  }

  private dropOverlong(): void {
    console.warn(`cdp: a message longer than ${this.maxMessageChars} characters was dropped`);
    this.overlong = true;
    this.pieces = [];
    this.piecesLength = 0;
  }

  /** A message that cannot be read, or whose listener fails, ends neither the pipe nor the host. */
  private parse(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      console.warn('cdp: a message that is not JSON was dropped');
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    try {
      this.dispatch(message);
    } catch (error) {
      console.warn(`cdp: a listener of ${String(message.method)} failed: ${String(error)}`);
    }
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(`${pending.method}: ${message.error.message}`));
      else pending.resolve(message.result);
      return;
    }
    if (message.method === 'Target.detachedFromTarget') {
      this.detached((message.params as { sessionId?: string } | undefined)?.sessionId);
    }
    if (message.method) {
      this.events.emit(`${message.sessionId ?? ''}:${message.method}`, message.params as CdpEventParams);
    }
  }

  /**
   * Commands still out on a session that went away get no answer: a key that closes its page
   * (Escape in a web view) left the rest of its input waiting for ever.
   */
  private detached(sessionId: string | undefined): void {
    if (!sessionId) return;
    this.gone.add(sessionId);
    for (const [id, pending] of this.pending) {
      if (pending.sessionId !== sessionId) continue;
      this.pending.delete(id);
      pending.reject(new TargetGoneError(`${pending.method}: the target went away`));
    }
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const pending of this.pending.values()) {
      pending.reject(new CdpError(`${pending.method}: browser connection closed`));
    }
    this.pending.clear();
    this.events.emit('close');
  }
}
