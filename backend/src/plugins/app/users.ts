// Accounts: anonymous per device identity, or bound to an e-mail address and a password.
import type { DatabaseSync } from 'node:sqlite';
import { formatLocal } from '../../time_format.ts';
import { newCode } from './secrets.ts';

export interface UserRow {
  id: number;
  user_name: string;
  email: string | null;
  password_hash: string | null;
  vip: number;
  vip_until: number | null;
  invite_code: string;
  parent_user_id: number | null;
  total_flow: number;
  used_flow: number;
  anonymous_device_id: string | null;
  invite_bonus_claimed: number;
}

/** The record the app reads as UserEntity. */
export interface UserEntityJson {
  email: string;
  vip: number;
  inviteCode: string;
  inviteNum: number;
  vipDate: string;
  token: string;
  userName: string;
  totalFlow: number;
  usedFlow: number;
  parentUserId: number;
}

export class UsersRepository {
  db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as
      UserRow | undefined;
  }

  byInviteCode(code: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE invite_code = ?').get(code.trim().toUpperCase()) as
      UserRow | undefined;
  }

  anonymousOf(deviceId: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE anonymous_device_id = ?').get(deviceId) as
      UserRow | undefined;
  }

  createAnonymous(deviceId: string, now: number): UserRow {
    const inviteCode = this.freshInviteCode();
    const result = this.db
      .prepare(
        'INSERT INTO users (user_name, invite_code, anonymous_device_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(`tmp-${inviteCode}`, inviteCode, deviceId, now);
    const id = Number(result.lastInsertRowid);
    // The display name is the account number, known only after the insert.
    this.db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run(String(100000 + id), id);
    return this.byId(id)!;
  }

  /** Turns the anonymous account into an e-mail account; the device gets a new anonymous one on its next fastlogin. */
  bindEmail(id: number, email: string, passwordHash: string): void {
    this.db
      .prepare('UPDATE users SET email = ?, password_hash = ?, anonymous_device_id = NULL WHERE id = ?')
      .run(normaliseEmail(email), passwordHash, id);
  }

  setPassword(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  setMembership(id: number, vip: number, vipUntil: number, totalFlow: number): void {
    this.db
      .prepare('UPDATE users SET vip = ?, vip_until = ?, total_flow = ? WHERE id = ?')
      .run(vip, vipUntil, totalFlow, id);
  }

  setParent(id: number, parentId: number): void {
    this.db.prepare('UPDATE users SET parent_user_id = ? WHERE id = ?').run(parentId, id);
  }

  invitedCount(id: number): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_user_id = ?').get(id) as {
      n: number;
    };
    return row.n;
  }

  /** The UserEntity form; an expired membership reads as level 0 with its last end date. */
  toEntity(user: UserRow, token: string, now: number): UserEntityJson {
    const active = isCurrentMember(user, now);
    return {
      email: user.email ?? '',
      vip: active ? user.vip : 0,
      inviteCode: user.invite_code,
      inviteNum: this.invitedCount(user.id),
      vipDate: user.vip_until === null ? '' : formatLocal(user.vip_until),
      token,
      userName: user.user_name,
      totalFlow: user.total_flow,
      usedFlow: user.used_flow,
      parentUserId: user.parent_user_id ?? 0,
    };
  }

  private freshInviteCode(): string {
    for (;;) {
      const code = newCode(6);
      if (!this.byInviteCode(code)) return code;
    }
  }
}

/** A membership counts while its end lies ahead; level 0 is no membership at all. */
export const isCurrentMember = (user: UserRow, now: number): boolean =>
  user.vip > 0 && user.vip_until !== null && user.vip_until > now;

export const normaliseEmail = (email: string) => email.trim().toLowerCase();
