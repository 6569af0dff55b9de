/** Members, their logins and the SMS codes, with what throttles them. */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

/**
 * Creates the member table that later migrations reference, together with sessions, SMS codes and
 * login throttling. The column types for the connected database are fetched first and spliced into
 * one SQL script. users comes first because sessions refers to it; the SMS and login tables store
 * the phone as plain text without a foreign key, so they can hold rows for a number that has no
 * member.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The script has to run on both SQLite and PostgreSQL, so id and big-number types come from the
  // connection.
  const t = columnTypes(db);
  // Sessions go with their member through the cascade, but referrer_id has none: where foreign
  // keys are enforced, a member whom others name as referrer cannot be deleted.
  await runScript(
    db,
    `
  CREATE TABLE users (
    id ${t.id},
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    -- MemberLevel 1..4
    level INTEGER NOT NULL DEFAULT 1,
    -- 2 regional agent, 1 not
    is_shop INTEGER NOT NULL DEFAULT 1,
    levels INTEGER NOT NULL DEFAULT 0,
    -- 1 not verified; the real-name review sets 2 once a record is approved
    real_name_status INTEGER NOT NULL DEFAULT 1,
    referrer_id ${t.big} REFERENCES users(id),
    created_at ${t.big} NOT NULL
  );
  CREATE INDEX users_referrer ON users(referrer_id);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id ${t.big} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at ${t.big} NOT NULL,
    expires_at ${t.big} NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id ${t.id},
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    code_hash TEXT NOT NULL,
    ip TEXT NOT NULL,
    created_at ${t.big} NOT NULL,
    expires_at ${t.big} NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used_at ${t.big}
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
  CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at);

  -- what the local SMS sender "delivered"; only the admin console reads it
  CREATE TABLE sms_outbox (
    id ${t.id},
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at ${t.big} NOT NULL
  );
  CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

  CREATE TABLE login_failures (
    id ${t.id},
    phone TEXT NOT NULL,
    ip TEXT NOT NULL,
    at ${t.big} NOT NULL,
    -- 0 once the number was locked for it; it still counts for the address
    counts_for_phone INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX login_failures_phone ON login_failures(phone, at);
  CREATE INDEX login_failures_ip ON login_failures(ip, at);

  CREATE TABLE login_locks (
    phone TEXT PRIMARY KEY,
    locked_until ${t.big} NOT NULL
  );
  `,
  );
}
