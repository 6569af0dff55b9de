import { sql, type Db } from '../db.ts';

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  level: number;
  is_shop: number;
  levels: number;
  real_name_status: number;
  referrer_id: number | null;
  created_at: number;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function insertUser(
  db: Db,
  user: { phone: string; passwordHash: string; referrerId: number | null; now: number },
): number {
  const res = sql(
    db,
    'INSERT INTO users (phone, password_hash, referrer_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(user.phone, user.passwordHash, user.referrerId, user.now);
  return Number(res.lastInsertRowid);
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}
