/**
 * Indexes for the queries that must not grow with the tables: direct referrals in id order,
 * open trade offers, the staff queues, and the time columns that expired rows are deleted
 * by; and the table that lets one process at a time run the periodic pruning.
 *
 * A paid mall order now has its delivery row from the payment on (not shipped yet: no
 * shipped_at), so that the orders still to ship or to receive are the delivery rows not
 * received, a few in an index, instead of every paid mall order ever.
 */
import type { Kysely } from 'kysely';
import { onPostgres } from '../dialect.ts';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  -- a member's referrals in id order, straight from the index (PostgreSQL keeps equal keys in
  -- heap order, not by id)
  DROP INDEX users_referrer;
  CREATE INDEX users_referrer ON users(referrer_id, id);

  -- only offers with pieces left: the market lists them oldest first and stops at its page
  DROP INDEX trade_offers_open;
  CREATE INDEX trade_offers_open ON trade_offers(direction, subject, id) WHERE sy > 0;

  -- the review queue is read oldest first
  DROP INDEX real_name_records_status;
  CREATE INDEX real_name_records_status ON real_name_records(status, created_at, id);

  -- rows past their use are deleted by these times
  CREATE INDEX sessions_expires ON sessions(expires_at);
  CREATE INDEX sms_codes_created ON sms_codes(created_at);
  CREATE INDEX sms_lookups_at ON sms_lookups(at);
  CREATE INDEX sms_outbox_created ON sms_outbox(created_at);
  CREATE INDEX login_failures_at ON login_failures(at);
  CREATE INDEX login_locks_until ON login_locks(locked_until);
  CREATE INDEX login_pair_locks_until ON login_pair_locks(locked_until);

  -- periodic work shared by every server process: the one that moves due_at on runs it
  CREATE TABLE job_leases (
    name TEXT PRIMARY KEY,
    -- the next run may start from then
    due_at ${t.big} NOT NULL,
    -- the process that runs it now, or the last one
    holder TEXT NOT NULL DEFAULT ''
  );
  `,
  );
  await runScript(
    db,
    onPostgres(db)
      ? 'ALTER TABLE mall_deliveries ALTER COLUMN shipped_at DROP NOT NULL'
      : `
  CREATE TABLE mall_deliveries_next (
    order_id ${t.big} PRIMARY KEY REFERENCES orders(id),
    -- none until staff ship it
    shipped_at ${t.big},
    received_at ${t.big}
  );
  INSERT INTO mall_deliveries_next (order_id, shipped_at, received_at)
    SELECT order_id, shipped_at, received_at FROM mall_deliveries;
  DROP TABLE mall_deliveries;
  ALTER TABLE mall_deliveries_next RENAME TO mall_deliveries;
  `,
  );
  await runScript(
    db,
    `
  -- the paid mall orders that were not shipped yet
  INSERT INTO mall_deliveries (order_id, shipped_at, received_at)
    SELECT o.id, NULL, NULL FROM orders o
    WHERE o.kind = 'shop' AND o.state = 'paid'
      AND NOT EXISTS (SELECT 1 FROM mall_deliveries d WHERE d.order_id = o.id);
  CREATE INDEX mall_deliveries_open ON mall_deliveries(order_id) WHERE received_at IS NULL;
  `,
  );
}
