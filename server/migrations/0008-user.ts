/**
 * The user center: the member's payout accounts (one per kind, the newest submission replacing
 * the last) and the agreements the app loads by id.
 */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  -- types: 1 Alipay, 2 WeChat, 3 bank card
  CREATE TABLE payout_accounts (
    user_id ${t.big} NOT NULL REFERENCES users(id),
    types INTEGER NOT NULL CHECK (types IN (1, 2, 3)),
    account TEXT NOT NULL,
    -- the bank card's holder and bank; empty for the other kinds
    truename TEXT NOT NULL,
    openbank TEXT NOT NULL,
    -- the receiving code of Alipay and WeChat; none for a bank card
    picture_id ${t.big} REFERENCES pictures(id),
    updated_at ${t.big} NOT NULL,
    PRIMARY KEY (user_id, types)
  );

  CREATE TABLE agreements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    -- markup, shown by the client without running anything in it
    content TEXT NOT NULL,
    updated_at ${t.big} NOT NULL
  );
  `,
  );
}
