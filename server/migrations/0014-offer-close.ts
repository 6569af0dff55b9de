/**
 * A trade offer can be closed (withdrawn by its publisher, or closed by staff): the pieces it
 * still held go back, and it takes no more orders.
 */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  ALTER TABLE trade_offers ADD COLUMN closed_at ${t.big};
  -- the market lists open offers only: a closed one keeps what it had left, for the records
  DROP INDEX trade_offers_open;
  CREATE INDEX trade_offers_open ON trade_offers(direction, subject, id)
    WHERE sy > 0 AND closed_at IS NULL;
  `,
  );
}
