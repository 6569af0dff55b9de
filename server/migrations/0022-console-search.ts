/**
 * The indexes the staff console's searches walk: members by the name of their real-name
 * record (a prefix), a member's ledger and orders newest first, orders by day (a state
 * alone walks the days newest first and stops at its page; an index of state and day would
 * lead SQLite to start the shipping queue from the orders instead of its open deliveries).
 */
import type { Kysely } from 'kysely';
import { runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await runScript(
    db,
    `
  CREATE INDEX real_name_records_name ON real_name_records(true_name, id);
  CREATE INDEX ledger_lines_member_newest ON ledger_lines(user_id, id);
  CREATE INDEX orders_member_newest ON orders(user_id, created_at);
  CREATE INDEX orders_created ON orders(created_at);
  `,
  );
}
