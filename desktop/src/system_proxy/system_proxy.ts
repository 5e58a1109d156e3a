// Points the system at the tunnel's port while connected and puts back what was there before,
// through the journal, so that even a crash is undone at the next start.
import { ProxyJournal } from './journal.ts';
import type { SystemProxyBackend } from './types.ts';

export class SystemProxy {
  private readonly backend: SystemProxyBackend;
  private readonly journal: ProxyJournal;
  /** The port the system points at now, or null when it is left as the user had it. */
  private pointedAt: number | null = null;

  constructor(backend: SystemProxyBackend, journal: ProxyJournal) {
    this.backend = backend;
    this.journal = journal;
  }

  get name(): string {
    return this.backend.name;
  }

  /** Points HTTP, HTTPS and SOCKS at 127.0.0.1:`port`; the first call journals the previous values. */
  async point(port: number): Promise<void> {
    if (this.pointedAt === port) return;
    const journaled = await this.journal.read();
    let previous = journaled?.previous;
    if (!previous) {
      previous = await this.backend.read();
      await this.journal.write({ backend: this.backend.name, previous, port });
    }
    try {
      await this.backend.apply(port, previous);
    } catch (error) {
      // Half a change is worse than none.
      await this.restore().catch(() => undefined);
      throw error;
    }
    this.pointedAt = port;
  }

  /** Puts back the journaled values and removes the journal; nothing to do when none is kept. */
  async restore(): Promise<void> {
    const entry = await this.journal.read();
    this.pointedAt = null;
    if (!entry) return;
    await this.backend.restore(entry.previous);
    await this.journal.remove();
  }
}

/**
 * At start, before anything else: a journal left by a run that ended without restoring (a crash,
 * kill -9, a power cut) is replayed with the backend it names. Returns that backend's name, or null
 * when there was nothing to do.
 */
export async function restoreLeftovers(
  journal: ProxyJournal,
  backends: Partial<Record<SystemProxyBackend['name'], SystemProxyBackend>>,
): Promise<string | null> {
  const entry = await journal.read();
  if (!entry) return null;
  const backend = backends[entry.backend];
  if (!backend) throw new Error(`the system proxy journal names ${entry.backend}, which this system lacks`);
  await backend.restore(entry.previous);
  await journal.remove();
  return entry.backend;
}
