// Failed e-mail sign-ins, kept for a window so that guessing a password is slow: too many failures
// for one address, or from one device, refuse further attempts until the window has passed.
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

  /** Whether this address or this device has used up its failed attempts of the window. */
  blocked(email: string, deviceId: string, now: number): boolean {
    const since = now - this.settings.signInWindowMs;
    const count = (column: 'email' | 'device_id', value: string) =>
      (
        this.db
          .prepare(`SELECT COUNT(*) AS n FROM sign_in_failures WHERE ${column} = ? AND created_at > ?`)
          .get(value, since) as { n: number }
      ).n;
    return (
      count('email', normaliseEmail(email)) >= this.settings.signInFailuresPerAddress ||
      count('device_id', deviceId) >= this.settings.signInFailuresPerDevice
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
}
