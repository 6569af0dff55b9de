import { sql, type Db } from '../db.ts';
import type { UserRow } from './users.ts';

export function insertSession(
  db: Db,
  s: { tokenHash: string; userId: number; now: number; expiresAt: number },
): void {
  sql(
    db,
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(s.tokenHash, s.userId, s.now, s.expiresAt);
}

/** The user of a live session, or undefined for an unknown or expired token. */
export function findSessionUser(db: Db, tokenHash: string, now: number): UserRow | undefined {
  return sql(
    db,
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash, now) as UserRow | undefined;
}

export function deleteUserSessions(db: Db, userId: number): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

export function deleteExpiredSessions(db: Db, userId: number, now: number): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
}
