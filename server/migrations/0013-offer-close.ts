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
  `,
  );
}
