import { scalar, sql, type Db } from '../db.ts';

/** Records a failed login; failures older than `forgetBefore` no longer count and are dropped. */
export function recordLoginFailure(
  db: Db,
  f: { phone: string; ip: string; now: number; forgetBefore: number },
): void {
  sql(db, 'DELETE FROM login_failures WHERE at <= ?').run(f.forgetBefore);
  sql(db, 'DELETE FROM login_locks WHERE locked_until <= ?').run(f.now);
  sql(db, 'INSERT INTO login_failures (phone, ip, at) VALUES (?, ?, ?)').run(f.phone, f.ip, f.now);
}

export function countPhoneFailures(db: Db, phone: string, since: number): number {
  return scalar(
    db,
    'SELECT COUNT(*) FROM login_failures WHERE phone = ? AND counts_for_phone = 1 AND at > ?',
    phone,
    since,
  ) as number;
}

export function countIpFailures(db: Db, ip: string, since: number): number {
  return scalar(
    db,
    'SELECT COUNT(*) FROM login_failures WHERE ip = ? AND at > ?',
    ip,
    since,
  ) as number;
}

/** Starts the number's count afresh (after a lock); the address keeps counting them. */
export function restartPhoneCount(db: Db, phone: string): void {
  sql(db, 'UPDATE login_failures SET counts_for_phone = 0 WHERE phone = ?').run(phone);
}

export function clearPhoneFailures(db: Db, phone: string): void {
  sql(db, 'DELETE FROM login_failures WHERE phone = ?').run(phone);
}

export function lockedUntil(db: Db, phone: string): number | undefined {
  return scalar(db, 'SELECT locked_until FROM login_locks WHERE phone = ?', phone) as
    number | undefined;
}

export function lockPhone(db: Db, phone: string, until: number): void {
  sql(
    db,
    `INSERT INTO login_locks (phone, locked_until) VALUES (?, ?)
     ON CONFLICT (phone) DO UPDATE SET locked_until = excluded.locked_until`,
  ).run(phone, until);
}

export function unlockPhone(db: Db, phone: string): void {
  sql(db, 'DELETE FROM login_locks WHERE phone = ?').run(phone);
}
