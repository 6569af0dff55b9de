import type { Db } from '../db.ts';

/** Notes a token about to be checked from `ip`; the row stays if the token is wrong. */
export async function insertAdminAttempt(db: Db, ip: string, now: number): Promise<number> {
  const row = await db
    .insertInto('admin_failures')
    .values({ ip, at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Attempts from `ip` after `since` noted before or with row `upTo`. */
export async function countAdminAttempts(
  db: Db,
  ip: string,
  since: number,
  upTo: number,
): Promise<number> {
  const row = await db
    .selectFrom('admin_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ip', '=', ip)
    .where('at', '>', since)
    .where('id', '<=', upTo)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function deleteAdminAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('admin_failures').where('id', '=', id).execute();
}

export async function forgetAdminFailures(db: Db, before: number): Promise<void> {
  await db.deleteFrom('admin_failures').where('at', '<=', before).execute();
}
