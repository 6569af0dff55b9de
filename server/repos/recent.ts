/** Counts of recent rows per number or client address, which the sign-in limits are made of. */
import { sql } from 'kysely';
import type { Db } from '../db.ts';

/** the tables counted, each with its time column */
const TIME_COLUMN = { sms_codes: 'created_at', sms_lookups: 'at' } as const;

/** Rows of `table` whose `column` is `value`, made after `since`. */
export async function countRecent(
  db: Db,
  table: keyof typeof TIME_COLUMN,
  column: 'phone' | 'ip',
  value: string,
  since: number,
): Promise<number> {
  // the names come from the fixed lists above, never from a request
  const { rows } = await sql<{ n: number | string }>`
    SELECT count(*) AS n FROM ${sql.table(table)}
    WHERE ${sql.ref(column)} = ${value} AND ${sql.ref(TIME_COLUMN[table])} > ${since}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}
