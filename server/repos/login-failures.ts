import type { Db } from '../db.ts';

/** Records a failed login; failures older than `forgetBefore` no longer count and are dropped. */
export async function recordLoginFailure(
  db: Db,
  f: { phone: string; ip: string; now: number; forgetBefore: number },
): Promise<void> {
  await db.deleteFrom('login_failures').where('at', '<=', f.forgetBefore).execute();
  await db.deleteFrom('login_locks').where('locked_until', '<=', f.now).execute();
  await db.insertInto('login_failures').values({ phone: f.phone, ip: f.ip, at: f.now }).execute();
}

export async function countPhoneFailures(db: Db, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('counts_for_phone', '=', 1)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countIpFailures(db: Db, ip: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ip', '=', ip)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Starts the number's count afresh (after a lock); the address keeps counting them. */
export async function restartPhoneCount(db: Db, phone: string): Promise<void> {
  await db
    .updateTable('login_failures')
    .set({ counts_for_phone: 0 })
    .where('phone', '=', phone)
    .execute();
}

export async function clearPhoneFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}

export async function lockedUntil(db: Db, phone: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('login_locks')
    .select('locked_until')
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row?.locked_until;
}

export async function lockPhone(db: Db, phone: string, until: number): Promise<void> {
  await db
    .insertInto('login_locks')
    .values({ phone, locked_until: until })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet({ locked_until: (eb) => eb.ref('excluded.locked_until') }),
    )
    .execute();
}

export async function unlockPhone(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_locks').where('phone', '=', phone).execute();
}
