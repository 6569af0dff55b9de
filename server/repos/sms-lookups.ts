/** Code requests answered about a number, counted per number and per client address. */
import type { Db } from '../db.ts';
import { countRecent } from './recent.ts';

export function countLookups(
  db: Db,
  column: 'phone' | 'ip',
  value: string,
  since: number,
): Promise<number> {
  return countRecent(db, 'sms_lookups', column, value, since);
}

/** Records one; lookups before `forgetBefore` no longer count and are dropped. */
export async function recordLookup(
  db: Db,
  l: { phone: string; ip: string; now: number; forgetBefore: number },
): Promise<void> {
  await db.deleteFrom('sms_lookups').where('at', '<=', l.forgetBefore).execute();
  await db.insertInto('sms_lookups').values({ phone: l.phone, ip: l.ip, at: l.now }).execute();
}
