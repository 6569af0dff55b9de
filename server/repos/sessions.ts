import { compiledOnce, type Db } from '../db.ts';
import type { RealNameRowStatus, UserRow } from './schema.ts';

/**
 * The member behind a live token, with the status of their real-name record (null without
 * one): the profile needs it, and reading it here saves a second query per request.
 */
export type SessionUser = UserRow & { real_name_record: RealNameRowStatus | null };

export async function insertSession(
  db: Db,
  s: { tokenHash: string; userId: number; now: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: s.tokenHash,
      user_id: s.userId,
      created_at: s.now,
      expires_at: s.expiresAt,
    })
    .execute();
}

const sessionUser = compiledOnce(2, (db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('real_name_records as r', 'r.user_id', 'u.id')
    .selectAll('u')
    .select('r.status as real_name_record')
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now),
);

/** The user of a live session, or undefined for an unknown or expired token. */
export async function findSessionUser(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<SessionUser | undefined> {
  return (await sessionUser(db, tokenHash, now))[0];
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export async function deleteExpiredSessions(db: Db, userId: number, now: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
}

/** Ends one login: its token stops working at once. */
export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}
