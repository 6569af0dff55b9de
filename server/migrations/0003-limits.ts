/**
 * Limits against probing and lock-outs: every request that tells whether a number is
 * registered is counted, failed logins lock the pair of number and address first, and an SMS
 * code is claimed before the password hash that it pays for.
 */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  -- every code request answered about a number (sent, registered, not registered)
  CREATE TABLE sms_lookups (
    id ${t.id},
    phone TEXT NOT NULL,
    ip TEXT NOT NULL,
    at ${t.big} NOT NULL
  );
  CREATE INDEX sms_lookups_phone ON sms_lookups(phone, at);
  CREATE INDEX sms_lookups_ip ON sms_lookups(ip, at);

  -- set while a request that took the code (right) hashes the password, before used_at
  ALTER TABLE sms_codes ADD COLUMN claimed_at ${t.big};

  -- 0 once the pair of number and address was locked for it
  ALTER TABLE login_failures ADD COLUMN counts_for_pair INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX login_failures_pair ON login_failures(phone, ip, at);

  CREATE TABLE login_pair_locks (
    phone TEXT NOT NULL,
    ip TEXT NOT NULL,
    locked_until ${t.big} NOT NULL,
    PRIMARY KEY (phone, ip)
  );
  `,
  );
}
