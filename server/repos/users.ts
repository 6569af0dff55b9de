import type { Db } from '../db.ts';
import { onPostgres } from '../dialect.ts';
import type { UserRow } from './schema.ts';

export type { UserRow } from './schema.ts';

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** Adds a member; undefined when the number is a member already (perhaps since a moment). */
export async function insertUser(
  db: Db,
  user: { phone: string; passwordHash: string; referrerId: number | null; now: number },
): Promise<number | undefined> {
  const row = await db
    .insertInto('users')
    .values({
      phone: user.phone,
      password_hash: user.passwordHash,
      referrer_id: user.referrerId,
      created_at: user.now,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string) {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
}

/** Replaces the member's hash only while it is still `was` (nobody changed the password). */
export async function replacePasswordHash(
  db: Db,
  userId: number,
  was: string,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .where('password_hash', '=', was)
    .execute();
}

/** Raises, never lowers: a member above the level keeps theirs. */
export async function raiseLevel(db: Db, userId: number, level: number): Promise<boolean> {
  const res = await db
    .updateTable('users')
    .set({ level })
    .where('id', '=', userId)
    .where('level', '<', level)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/** The profile column that follows the member's real-name record. */
export async function setRealNameStatus(db: Db, userId: number, status: number) {
  await db
    .updateTable('users')
    .set({ real_name_status: status })
    .where('id', '=', userId)
    .execute();
}

/**
 * Holds the member's row until the transaction ends, so that one member's purchases are
 * settled one after the other, whichever process takes them. SQLite needs nothing: its
 * transactions hold the whole database.
 */
export async function lockMember(db: Db, userId: number): Promise<void> {
  await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .$if(onPostgres(db), (q) => q.forUpdate())
    .execute();
}

/** The profile's `levels` (1: the car maintenance plan's consumption card); raises only. */
export async function raiseLevels(db: Db, userId: number, levels: number): Promise<boolean> {
  const res = await db
    .updateTable('users')
    .set({ levels })
    .where('id', '=', userId)
    .where('levels', '<', levels)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}
