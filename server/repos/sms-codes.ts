import { scalar, sql, type Db } from '../db.ts';
import type { SmsPurpose } from '../security/codes.ts';

export interface SmsCodeRow {
  id: number;
  phone: string;
  purpose: SmsPurpose;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

export function countCodesForPhone(db: Db, phone: string, since: number): number {
  return scalar(
    db,
    'SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?',
    phone,
    since,
  ) as number;
}

export function countCodesForIp(db: Db, ip: string, since: number): number {
  return scalar(
    db,
    'SELECT COUNT(*) FROM sms_codes WHERE ip = ? AND created_at > ?',
    ip,
    since,
  ) as number;
}

/** The newest code of a number for a purpose: a new code replaces the earlier ones. */
export function latestCode(db: Db, phone: string, purpose: SmsPurpose): SmsCodeRow | undefined {
  return sql(
    db,
    'SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
  ).get(phone, purpose) as SmsCodeRow | undefined;
}

/** Stores a new code; codes created before `forgetBefore` no longer count and are dropped. */
export function insertCode(
  db: Db,
  c: {
    phone: string;
    purpose: SmsPurpose;
    codeHash: string;
    ip: string;
    now: number;
    expiresAt: number;
    forgetBefore: number;
  },
): number {
  sql(db, 'DELETE FROM sms_codes WHERE created_at <= ?').run(c.forgetBefore);
  const res = sql(
    db,
    `INSERT INTO sms_codes (phone, purpose, code_hash, ip, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(c.phone, c.purpose, c.codeHash, c.ip, c.now, c.expiresAt);
  return Number(res.lastInsertRowid);
}

export function deleteCode(db: Db, id: number): void {
  sql(db, 'DELETE FROM sms_codes WHERE id = ?').run(id);
}

export function addWrongTry(db: Db, id: number): void {
  sql(db, 'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(id);
}

/** Marks a code used; false when it was used meanwhile. */
export function markCodeUsed(db: Db, id: number, now: number): boolean {
  return (
    sql(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id)
      .changes === 1
  );
}
