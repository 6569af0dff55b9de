/**
 * Proofs of work in place of lock-outs: the proofs already taken (each is good once), wrong
 * code tries of the address that asked for the code kept apart from everyone else's, and
 * login attempts still being checked kept apart from failures.
 */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  -- one row per proof taken, until its challenge has expired
  CREATE TABLE spent_proofs (
    signature TEXT PRIMARY KEY,
    expires_at ${t.big} NOT NULL
  );
  CREATE INDEX spent_proofs_expires ON spent_proofs(expires_at);

  ALTER TABLE sms_codes ADD COLUMN requester_wrong_tries INTEGER NOT NULL DEFAULT 0;
  -- 0 while the password is being checked: an attempt, not yet a failure
  ALTER TABLE login_failures ADD COLUMN checked INTEGER NOT NULL DEFAULT 1;
  `,
  );
}
