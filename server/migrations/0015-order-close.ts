/**
 * An unpaid order can be closed (a mall order after its day without payment): it takes no
 * payment any more, and what it held goes back.
 */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  ALTER TABLE orders ADD COLUMN closed_at ${t.big};
  -- the unpaid orders of a kind, oldest first: what the closing round reads
  CREATE INDEX orders_unpaid ON orders(kind, created_at) WHERE state = 'unpaid' AND closed_at IS NULL;
  `,
  );
}
