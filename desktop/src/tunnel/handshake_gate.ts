// How many outbound handshakes may run at once. A burst of a thousand client connections would
// otherwise start a thousand TLS handshakes together, and each holds its handshake state, its
// buffers and soon its share of the download until all of them are through: the core's memory
// nearly tripled. The rest wait their turn, which costs no time overall on the one thread that
// does all the handshakes anyway.
export const handshakesAtOnce = 64;

export class HandshakeGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly limit: number;

  constructor(limit = handshakesAtOnce) {
    this.limit = limit;
  }

  /** Takes a place at once if one is free. */
  tryEnter(): boolean {
    if (this.running >= this.limit) return false;
    this.running++;
    return true;
  }

  /** Takes a place, waiting for one to free up. */
  enter(): Promise<void> {
    if (this.tryEnter()) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Gives a place back; the next in line takes it over. */
  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }

  /** Keeps a place until `ready` settles, whichever way. */
  holdUntil(ready: Promise<unknown>): void {
    ready.then(
      () => this.leave(),
      () => this.leave(),
    );
  }
}
