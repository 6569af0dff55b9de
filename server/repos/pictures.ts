/**
 * The rows of stored pictures: owner, size, type, digest and the key of the bytes in the
 * picture store (store/pictures.ts writes and reads the bytes). Rows of before the store keep
 * their bytes in `bytes` until they are moved out.
 */
import type { Db } from '../db.ts';

export interface PictureRef {
  id: number;
  user_id: number;
  store_key: string | null;
  digest: string | null;
}

const EMPTY = Buffer.alloc(0);

export async function insertPicture(
  db: Db,
  p: { userId: number; key: string; size: number; contentType: string; digest: string },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('pictures')
    .values({
      user_id: p.userId,
      bytes: EMPTY,
      store_key: p.key,
      size: p.size,
      content_type: p.contentType,
      digest: p.digest,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function pictureRef(db: Db, id: number): Promise<PictureRef | undefined> {
  return db
    .selectFrom('pictures')
    .select(['id', 'user_id', 'store_key', 'digest'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The bytes still kept in the row, for a picture not yet moved to the store. */
export async function bytesInRow(db: Db, id: number): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('pictures')
    .select('bytes')
    .where('id', '=', id)
    .where('store_key', 'is', null)
    .executeTakeFirst();
  return row?.bytes;
}

/** Deletes the row; answers the key of its object, if it had one, for the trash. */
export async function deletePictureRow(db: Db, id: number): Promise<string | null> {
  const row = await db
    .deleteFrom('pictures')
    .where('id', '=', id)
    .returning('store_key')
    .executeTakeFirst();
  return row?.store_key ?? null;
}

/** Rows whose bytes are still in the database, oldest first. */
export async function unmovedPictures(
  db: Db,
  limit: number,
): Promise<{ id: number; bytes: Buffer }[]> {
  return db
    .selectFrom('pictures')
    .select(['id', 'bytes'])
    .where('store_key', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Names the moved object in the row and drops its bytes; false when the row is gone or moved. */
export async function markMoved(
  db: Db,
  id: number,
  p: { key: string; size: number; contentType: string; digest: string },
): Promise<boolean> {
  const res = await db
    .updateTable('pictures')
    .set({
      store_key: p.key,
      size: p.size,
      content_type: p.contentType,
      digest: p.digest,
      bytes: EMPTY,
    })
    .where('id', '=', id)
    .where('store_key', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function isKeyNamed(db: Db, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('pictures')
    .select('id')
    .where('store_key', '=', key)
    .executeTakeFirst();
  return row !== undefined;
}

/** An object about to be written, or whose row is deleted: the pruning run removes it. */
export async function trashKeys(db: Db, keys: string[], since: number): Promise<void> {
  if (keys.length === 0) return;
  await db
    .insertInto('picture_trash')
    .values(keys.map((store_key) => ({ store_key, since })))
    .onConflict((oc) => oc.column('store_key').doNothing())
    .execute();
}

export async function untrashKeys(db: Db, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  await db.deleteFrom('picture_trash').where('store_key', 'in', keys).execute();
}

export async function trashedBefore(db: Db, before: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('picture_trash')
    .select('store_key')
    .where('since', '<', before)
    .orderBy('since')
    .limit(limit)
    .execute();
  return rows.map((r) => r.store_key);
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
