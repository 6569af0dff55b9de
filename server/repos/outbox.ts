import type { Db } from '../db.ts';
import type { OutboxRow } from './schema.ts';

export type { OutboxRow } from './schema.ts';

export async function insertOutbox(
  db: Db,
  m: { phone: string; purpose: string; code: string; text: string; now: number },
): Promise<void> {
  await db
    .insertInto('sms_outbox')
    .values({ phone: m.phone, purpose: m.purpose, code: m.code, text: m.text, created_at: m.now })
    .execute();
}

export async function latestOutboxFor(db: Db, phone: string): Promise<OutboxRow | undefined> {
  return db
    .selectFrom('sms_outbox')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * The newest message of each number, newest first: read back from the newest row, each
 * checked against a later one of its number, so it stops once `limit` numbers are found
 * instead of grouping the whole outbox.
 */
export async function latestOutboxPerPhone(db: Db, limit: number): Promise<OutboxRow[]> {
  return db
    .selectFrom('sms_outbox as o')
    .selectAll('o')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('sms_outbox as later')
            .select('later.id')
            .whereRef('later.phone', '=', 'o.phone')
            .whereRef('later.id', '>', 'o.id'),
        ),
      ),
    )
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
}
