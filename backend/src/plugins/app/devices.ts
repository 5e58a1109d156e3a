// The devices signed in to each account.
import type { DatabaseSync } from 'node:sqlite';
import type { DeviceInfo } from '../external/device_identity.ts';
import { formatLocal } from '../../time_format.ts';

/**
 * Keeps one row for each pair of account and device: recording a sign-in creates or refreshes it,
 * and the removal methods delete it. Every query filters by user, so the same device id under
 * another account is untouched. Times are stored as numbers and turned into text only for the
 * listing.
 */
export interface MydeviceJson {
  deviceId: string;
  deviceName: string;
  deviceType: string;
  lastLogin: string;
  firstLogin: string;
}

interface DeviceRow {
  device_id: string;
  device_name: string;
  device_type: string;
  first_login: number;
  last_login: number;
}

export class DevicesRepository {
  db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  /**
   * A new row gets `now` as both first and last login. On a repeat the update leaves `first_login`
   * out, so the original value survives. The conflict clause relies on a unique index over user
   * and device id.
   */
  record(userId: number, device: DeviceInfo, now: number): void {
    this.db
      .prepare(
        `INSERT INTO devices (user_id, device_id, device_name, device_type, first_login, last_login)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET
           device_name = excluded.device_name, device_type = excluded.device_type, last_login = excluded.last_login`,
      )
      .run(userId, device.deviceId, device.deviceName, device.deviceType, now, now);
  }

  list(userId: number): MydeviceJson[] {
    // Sorting by first login keeps a device's place when it signs in again; the id settles ties.
    const rows = this.db
      .prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY first_login, id')
      .all(userId) as unknown as DeviceRow[];
    return rows.map((row) => ({
      deviceId: row.device_id,
      deviceName: row.device_name,
      deviceType: row.device_type,
      lastLogin: formatLocal(row.last_login),
      firstLogin: formatLocal(row.first_login),
    }));
  }

  /** Whether the device was signed in to this account; true means it was removed. */
  remove(userId: number, deviceId: string): boolean {
    return (
      this.db.prepare('DELETE FROM devices WHERE user_id = ? AND device_id = ?').run(userId, deviceId)
        .changes > 0
    );
  }

  /** Removes every device of the account but `keepDeviceId` ("" keeps none). */
  removeOthers(userId: number, keepDeviceId: string): void {
    this.db.prepare('DELETE FROM devices WHERE user_id = ? AND device_id != ?').run(userId, keepDeviceId);
  }
}
