// Verification codes sent by e-mail: six digits, stored hashed, expiring, single use, with a cap on
// wrong guesses and on sends. The dev outbox keeps the mail itself so a developer can read the code.
import type { DatabaseSync } from 'node:sqlite';
import type { BackendSettings } from '../../settings.ts';
import { newDigits, sha256 } from './secrets.ts';
import { normaliseEmail } from './users.ts';

export type CodePurpose = 'register' | 'findpass';
export type SendResult = 'sent' | 'too_soon' | 'too_many';
export type CheckResult = 'ok' | 'wrong' | 'expired';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export class VerificationCodesRepository {
  db: DatabaseSync;
  settings: BackendSettings;

  constructor(db: DatabaseSync, settings: BackendSettings) {
    this.db = db;
    this.settings = settings;
  }

  /**
   * Stores a new code and mails it. With `deliver` false (the address cannot use a code of this
   * purpose) the code is stored all the same, so limits and later checks behave as for any other
   * address, but the mail carries only `notice`.
   */
  send(
    email: string,
    purpose: CodePurpose,
    deviceId: string,
    now: number,
    delivery: { deliver: true } | { deliver: false; notice: string } = { deliver: true },
  ): SendResult {
    const address = normaliseEmail(email);
    const last = this.db
      .prepare('SELECT MAX(created_at) AS at FROM verification_codes WHERE email = ? AND purpose = ?')
      .get(address, purpose) as { at: number | null };
    if (last.at !== null && now - last.at < this.settings.codeResendGapMs) return 'too_soon';
    const hourAgo = now - 60 * 60 * 1000;
    const perAddress = this.count(
      'SELECT COUNT(*) AS n FROM verification_codes WHERE email = ? AND created_at > ?',
      address,
      hourAgo,
    );
    const perDevice = this.count(
      'SELECT COUNT(*) AS n FROM verification_codes WHERE device_id = ? AND created_at > ?',
      deviceId,
      hourAgo,
    );
    if (perAddress >= this.settings.codeSendsPerHour || perDevice >= this.settings.codeSendsPerHour * 2) {
      return 'too_many';
    }
    const code = newDigits(6);
    // A new code replaces the ones before it.
    this.db
      .prepare(
        'UPDATE verification_codes SET used_at = ? WHERE email = ? AND purpose = ? AND used_at IS NULL',
      )
      .run(now, address, purpose);
    this.db
      .prepare(
        'INSERT INTO verification_codes (email, purpose, code_hash, device_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        address,
        purpose,
        sha256(`${address}:${purpose}:${code}`),
        deviceId,
        now + this.settings.codeTtlMs,
        now,
      );
    const minutes = Math.round(this.settings.codeTtlMs / 60000);
    const subject = purpose === 'register' ? '橙蛙加速器 绑定邮箱验证码' : '橙蛙加速器 重置密码验证码';
    const body = delivery.deliver ? `您的验证码是 ${code}，${minutes} 分钟内有效。` : delivery.notice;
    this.db
      .prepare('INSERT INTO outbox (email, subject, body, created_at) VALUES (?, ?, ?, ?)')
      .run(address, subject, body, now);
    return 'sent';
  }

  /** Checks and, on success, spends the newest open code; wrong guesses count against it. */
  check(email: string, purpose: CodePurpose, code: string, now: number): CheckResult {
    const address = normaliseEmail(email);
    const row = this.db
      .prepare(
        'SELECT id, code_hash, expires_at, attempts FROM verification_codes WHERE email = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
      )
      .get(address, purpose) as CodeRow | undefined;
    if (!row || row.expires_at <= now || row.attempts >= this.settings.codeMaxAttempts) return 'expired';
    if (row.code_hash !== sha256(`${address}:${purpose}:${code.trim()}`)) {
      this.db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return 'wrong';
    }
    this.db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    return 'ok';
  }

  outbox(): { email: string; subject: string; body: string; created_at: number }[] {
    return this.db
      .prepare('SELECT email, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT 200')
      .all() as unknown as {
      email: string;
      subject: string;
      body: string;
      created_at: number;
    }[];
  }

  private count(sql: string, value: string, since: number): number {
    const row = this.db.prepare(sql).get(value, since) as { n: number };
    return row.n;
  }
}
