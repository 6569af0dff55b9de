import type { Db } from '../db.ts';

/** Notes `bytes` received from the member; rows past `forgetBefore` no longer count. */
export async function recordUploadBytes(
  db: Db,
  u: { userId: number; bytes: number; now: number; forgetBefore: number },
): Promise<void> {
  await db
    .deleteFrom('upload_bytes')
    .where('user_id', '=', u.userId)
    .where('at', '<=', u.forgetBefore)
    .execute();
  await db
    .insertInto('upload_bytes')
    .values({ user_id: u.userId, bytes: u.bytes, at: u.now })
    .execute();
}

/** Bytes the member sent since `since`, kept or not. */
export async function uploadBytesSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('upload_bytes')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
