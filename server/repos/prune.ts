/**
 * Deletes of rows past their use, a batch at a time: each batch is its own short statement,
 * so the write lock is never held for long, and every one of them is found by a time index.
 */
import { sql } from 'kysely';
import type { Db } from '../db.ts';

/** The tables pruned by age, each with its key and the time column it is pruned by. */
const AGED = {
  sessions: { key: 'token_hash', time: 'expires_at' },
  sms_outbox: { key: 'id', time: 'created_at' },
  sms_codes: { key: 'id', time: 'created_at' },
  sms_lookups: { key: 'id', time: 'at' },
  login_failures: { key: 'id', time: 'at' },
  staff_sessions: { key: 'id_hash', time: 'created_at' },
  staff_login_failures: { key: 'id', time: 'at' },
} as const;

export type AgedTable = keyof typeof AGED;

/** Deletes up to `batch` rows of `table` whose time is at or before `before`; how many. */
export async function deleteAgedBatch(
  db: Db,
  table: AgedTable,
  before: number,
  batch: number,
): Promise<number> {
  const { key, time } = AGED[table];
  // the names come from the fixed list above, never from a request
  const res = await sql`
    DELETE FROM ${sql.table(table)} WHERE ${sql.ref(key)} IN (
      SELECT ${sql.ref(key)} FROM ${sql.table(table)} WHERE ${sql.ref(time)} <= ${before}
      LIMIT ${batch}
    )`.execute(db);
  return Number(res.numAffectedRows ?? 0n);
}
