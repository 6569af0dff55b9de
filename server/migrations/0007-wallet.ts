/**
 * Balances: the four balances of each member (大米, 小米, 推广费用, 保证金) in hundredths of
 * their unit, and the ledger line of every change. A member's lines always add up to the
 * balance; `ref` keeps one booking from being made twice.
 */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  -- kind: 1 rice, 2 millet, 3 promotion fees, 4 deposit
  CREATE TABLE balances (
    user_id ${t.big} NOT NULL REFERENCES users(id),
    kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 4),
    amount ${t.big} NOT NULL DEFAULT 0 CHECK (amount >= 0),
    PRIMARY KEY (user_id, kind)
  );

  CREATE TABLE ledger_lines (
    id ${t.id},
    user_id ${t.big} NOT NULL REFERENCES users(id),
    kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 4),
    -- 1 credit, 2 debit; money is the size of the change, never negative
    is_add INTEGER NOT NULL CHECK (is_add IN (1, 2)),
    money ${t.big} NOT NULL CHECK (money > 0),
    info TEXT NOT NULL,
    created_at ${t.big} NOT NULL,
    ref TEXT UNIQUE
  );
  CREATE INDEX ledger_lines_member ON ledger_lines(user_id, kind, id);
  `,
  );
}
