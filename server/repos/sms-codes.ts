import type { Db } from '../db.ts';
import { onPostgres } from '../dialect.ts';
import type { SmsPurpose } from '../security/codes.ts';
import { countRecent } from './recent.ts';
import type { SmsCodeRow } from './schema.ts';

export type { SmsCodeRow } from './schema.ts';

export function countCodesForPhone(db: Db, phone: string, since: number): Promise<number> {
  return countRecent(db, 'sms_codes', 'phone', phone, since);
}

export function countCodesForIp(db: Db, ip: string, since: number): Promise<number> {
  return countRecent(db, 'sms_codes', 'ip', ip, since);
}

/**
 * The newest code of a number for a purpose: a new code replaces the earlier ones. In a
 * transaction it is held until the end, so that guesses at one code are counted one by one.
 */
export async function latestCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .$if(onPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst();
}

/** Stores a new code; codes created before `forgetBefore` no longer count and are dropped. */
export async function insertCode(
  db: Db,
  c: {
    phone: string;
    purpose: SmsPurpose;
    codeHash: string;
    ip: string;
    now: number;
    expiresAt: number;
    forgetBefore: number;
  },
): Promise<number> {
  await db.deleteFrom('sms_codes').where('created_at', '<=', c.forgetBefore).execute();
  const row = await db
    .insertInto('sms_codes')
    .values({
      phone: c.phone,
      purpose: c.purpose,
      code_hash: c.codeHash,
      ip: c.ip,
      created_at: c.now,
      expires_at: c.expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** Counts a wrong try of code `id`, also as the requester's when it came from its address. */
export async function addWrongTry(db: Db, id: number, byRequester: boolean): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({
      wrong_tries: eb('wrong_tries', '+', 1),
      requester_wrong_tries: eb('requester_wrong_tries', '+', byRequester ? 1 : 0),
    }))
    .where('id', '=', id)
    .execute();
}

/** Codes sent to `phone` at the request of address `ip` since `since`. */
export async function countCodesForPair(
  db: Db,
  phone: string,
  ip: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .where('ip', '=', ip)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks a code used; false when it was used meanwhile. */
export async function markCodeUsed(db: Db, id: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return res.numUpdatedRows === 1n;
}

/**
 * Claims a code for the request that will use it; false when it is used or claimed by another
 * (a claim older than `staleBefore` was left by a request that never finished).
 */
export async function claimCode(
  db: Db,
  id: number,
  now: number,
  staleBefore: number,
): Promise<boolean> {
  const res = await db
    .updateTable('sms_codes')
    .set({ claimed_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<=', staleBefore)]))
    .executeTakeFirst();
  return res.numUpdatedRows === 1n;
}

/** Gives a claimed code back (what it was claimed for failed). */
export async function releaseCode(db: Db, id: number): Promise<void> {
  await db.updateTable('sms_codes').set({ claimed_at: null }).where('id', '=', id).execute();
}
