import type { Db } from '../db.ts';

/** Records a failed login; failures older than `forgetBefore` no longer count and are dropped. */
export async function recordLoginFailure(
  db: Db,
  f: { phone: string; ip: string; now: number; forgetBefore: number },
): Promise<void> {
  await db.deleteFrom('login_failures').where('at', '<=', f.forgetBefore).execute();
  await db.deleteFrom('login_locks').where('locked_until', '<=', f.now).execute();
  await db.deleteFrom('login_pair_locks').where('locked_until', '<=', f.now).execute();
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

/** Failures of one number from one address that still count towards locking that pair. */
export async function countPairFailures(
  db: Db,
  phone: string,
  ip: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('ip', '=', ip)
    .where('counts_for_pair', '=', 1)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Starts the pair's count afresh (after its lock); the number and the address keep counting. */
export async function restartPairCount(db: Db, phone: string, ip: string): Promise<void> {
  await db
    .updateTable('login_failures')
    .set({ counts_for_pair: 0 })
    .where('phone', '=', phone)
    .where('ip', '=', ip)
    .execute();
}

/** Takes back the failures of one number from one address (a success from there). */
export async function clearPairFailures(db: Db, phone: string, ip: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).where('ip', '=', ip).execute();
}

export async function pairLockedUntil(
  db: Db,
  phone: string,
  ip: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('login_pair_locks')
    .select('locked_until')
    .where('phone', '=', phone)
    .where('ip', '=', ip)
    .executeTakeFirst();
  return row?.locked_until;
}

export async function lockPair(db: Db, phone: string, ip: string, until: number): Promise<void> {
  await db
    .insertInto('login_pair_locks')
    .values({ phone, ip, locked_until: until })
    .onConflict((oc) =>
      oc
        .columns(['phone', 'ip'])
        .doUpdateSet({ locked_until: (eb) => eb.ref('excluded.locked_until') }),
    )
    .execute();
}

/** Lifts the locks of a number's pairs: all of them, or the one with `ip`. */
export async function unlockPairs(db: Db, phone: string, ip?: string): Promise<void> {
  await db
    .deleteFrom('login_pair_locks')
    .where('phone', '=', phone)
    .$if(ip !== undefined, (q) => q.where('ip', '=', ip!))
    .execute();
}
