import type { Db } from '../db.ts';

/**
 * Records a login attempt about to be checked (`checked` 0) or a failure; rows older than
 * `forgetBefore` no longer count and are dropped. Answers the row's id.
 */
export async function recordLoginFailure(
  db: Db,
  f: { phone: string; ip: string; now: number; forgetBefore: number; inFlight?: boolean },
): Promise<number> {
  await db.deleteFrom('login_failures').where('at', '<=', f.forgetBefore).execute();
  const row = await db
    .insertInto('login_failures')
    .values({ phone: f.phone, ip: f.ip, at: f.now, checked: f.inFlight ? 0 : 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The attempt `id` was checked and failed. */
export async function markFailed(db: Db, id: number): Promise<void> {
  await db.updateTable('login_failures').set({ checked: 1 }).where('id', '=', id).execute();
}

/** The attempt `id` succeeded, or never got its answer: it is not a failure. */
export async function dropAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute();
}

/** Failures and attempts in flight since `since`: of a number, an address, or the pair. */
export async function countAttempts(
  db: Db,
  by: { phone?: string; ip?: string },
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$if(by.phone !== undefined, (q) => q.where('phone', '=', by.phone!))
    .$if(by.ip !== undefined, (q) => q.where('ip', '=', by.ip!))
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The `nth` newest attempt on a number since `since`, if it made that many: while it is in the
 * window, the number's count stays at `nth` or more.
 */
export async function nthNewestAttempt(
  db: Db,
  phone: string,
  since: number,
  nth: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('login_failures')
    .select('at')
    .where('phone', '=', phone)
    .where('at', '>', since)
    .orderBy('at', 'desc')
    .limit(1)
    .offset(nth - 1)
    .executeTakeFirst();
  return row ? Number(row.at) : null;
}

/** Forgets a number's failures (its password was reset by whoever holds the number). */
export async function clearPhoneFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}

/** Takes back the failures of one number from one address (a success from there). */
export async function clearPairFailures(db: Db, phone: string, ip: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).where('ip', '=', ip).execute();
}
