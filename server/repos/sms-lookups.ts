/** Code requests answered about a number, counted per number and per client address. */
import type { Db } from '../db.ts';

export async function countLookups(
  db: Db,
  column: 'phone' | 'ip',
  value: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('sms_lookups')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Records one; lookups before `forgetBefore` no longer count and are dropped. */
export async function recordLookup(
  db: Db,
  l: { phone: string; ip: string; now: number; forgetBefore: number },
): Promise<void> {
  await db.deleteFrom('sms_lookups').where('at', '<=', l.forgetBefore).execute();
  await db.insertInto('sms_lookups').values({ phone: l.phone, ip: l.ip, at: l.now }).execute();
}
