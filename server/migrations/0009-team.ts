/**
 * The referral team: the partner type staff give a member, and each member's payout periods
 * by kind (promotion fees paid out, free-supply time, deposit refunds) behind the progress
 * charts.
 */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  -- 5 城市经理, 10 城市总监, 20 城市CEO; no row: no partner type
  CREATE TABLE partner_types (
    user_id ${t.big} PRIMARY KEY REFERENCES users(id),
    type INTEGER NOT NULL CHECK (type IN (5, 10, 20)),
    updated_at ${t.big} NOT NULL
  );

  -- 1 promotion fees, 2 free-supply time, 3 deposit refunds; counts of periods
  CREATE TABLE payout_periods (
    user_id ${t.big} NOT NULL REFERENCES users(id),
    kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
    week_count INTEGER NOT NULL CHECK (week_count >= 0),
    week_already INTEGER NOT NULL CHECK (week_already >= 0),
    week_susp INTEGER NOT NULL CHECK (week_susp >= 0),
    week_hair INTEGER NOT NULL CHECK (week_hair >= 0),
    updated_at ${t.big} NOT NULL,
    PRIMARY KEY (user_id, kind)
  );
  `,
  );
}
