/**
 * Stored pictures. They live in the database on both kinds, behind the functions here: a move
 * to object storage changes this file only.
 */
import type { Db } from '../db.ts';

export async function insertPicture(
  db: Db,
  userId: number,
  bytes: Buffer,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('pictures')
    .values({ user_id: userId, bytes, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function pictureBytes(db: Db, id: number): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('pictures')
    .select('bytes')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.bytes;
}

/** Call once nothing refers to the picture any more. */
export async function deletePicture(db: Db, id: number): Promise<void> {
  await db.deleteFrom('pictures').where('id', '=', id).execute();
}

/** Pictures of the member waiting for review: one per voucher, two of a real-name record. */
export async function pendingPictureCount(db: Db, userId: number): Promise<number> {
  const vouchers = await db
    .selectFrom('vouchers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('state', '=', '3')
    .executeTakeFirstOrThrow();
  const record = await db
    .selectFrom('real_name_records')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', '1')
    .executeTakeFirst();
  return Number(vouchers.n) + (record ? 2 : 0);
}
