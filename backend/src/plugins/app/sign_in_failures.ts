// Failed e-mail sign-ins, kept for a window so that guessing a password is slow: too many failures
// for one address, or from one device, refuse further attempts until enough of them have left the
// window. A successful password reset forgets the address's failures at once.
import type { DatabaseSync } from 'node:sqlite';
import type { BackendSettings } from '../../settings.ts';
import { normaliseEmail } from './users.ts';

export class SignInFailuresRepository {
  db: DatabaseSync;
  settings: BackendSettings;

  constructor(db: DatabaseSync, settings: BackendSettings) {
    this.db = db;
    this.settings = settings;
  }

  /**
   * How long, in milliseconds, this address and this device must still wait before the next
   * attempt is taken; 0 when it may be taken now.
   */
  waitBefore(email: string, deviceId: string, now: number): number {
    return Math.max(
      this.wait('email', normaliseEmail(email), this.settings.signInFailuresPerAddress, now),
      this.wait('device_id', deviceId, this.settings.signInFailuresPerDevice, now),
    );
  }

  record(email: string, deviceId: string, now: number): void {
    this.db
      .prepare('INSERT INTO sign_in_failures (email, device_id, created_at) VALUES (?, ?, ?)')
      .run(normaliseEmail(email), deviceId, now);
    // Rows past the window count for nothing.
    this.db
      .prepare('DELETE FROM sign_in_failures WHERE created_at <= ?')
      .run(now - this.settings.signInWindowMs);
  }

  /** The owner proved they hold the address (a reset): earlier guesses no longer lock it. */
  forget(email: string): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE email = ?').run(normaliseEmail(email));
  }

  /**
   * With `limit` or more failures in the window, attempts wait until the failure that keeps the
   * count at the limit leaves it.
   */
  private wait(column: 'email' | 'device_id', value: string, limit: number, now: number): number {
    const window = this.settings.signInWindowMs;
    const times = this.db
      .prepare(
        `SELECT created_at AS at FROM sign_in_failures WHERE ${column} = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?`,
      )
      .all(value, now - window, limit) as { at: number }[];
    if (times.length < limit) return 0;
    return times[limit - 1].at + window - now;
  }
}
