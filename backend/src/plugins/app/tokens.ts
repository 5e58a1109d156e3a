// Sign-in tokens: random, stored as SHA-256 digests, revoked per device.
import type { DatabaseSync } from 'node:sqlite';
import { newToken, sha256 } from './secrets.ts';

/**
 * Issues, resolves and revokes sign-in tokens by their digest. The plain token leaves through
 * issue once; owner hashes what the client presents and looks for a live row. Revoking stamps
 * `revoked_at` instead of deleting, so the row stays but no longer matches.
 */
export interface TokenOwner {
  userId: number;
  deviceId: string;
}

export class TokensRepository {
  db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  /**
   * Adds a row and leaves earlier tokens of the same device live; a caller that wants just one
   * must call revokeDevice first.
   */
  issue(userId: number, deviceId: string, now: number): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, device_id, created_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), userId, deviceId, now);
    return token;
  }

  owner(token: string): TokenOwner | undefined {
    if (!token) return undefined;
    const row = this.db
      .prepare('SELECT user_id, device_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL')
      .get(sha256(token)) as { user_id: number; device_id: string } | undefined;
    return row && { userId: row.user_id, deviceId: row.device_id };
  }

  revokeDevice(userId: number, deviceId: string, now: number): void {
    // The `IS NULL` test keeps the time of the first revocation when this runs again.
    this.db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL')
      .run(now, userId, deviceId);
  }

  /** Revokes every live token of the account but `keepToken` ("" keeps none). */
  revokeOthers(userId: number, keepToken: string, now: number): void {
    this.db
      .prepare(
        'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND token_hash != ? AND revoked_at IS NULL',
      )
      .run(now, userId, keepToken ? sha256(keepToken) : '');
  }
}
