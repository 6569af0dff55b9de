/**
 * Staff of the back office: their accounts, their logins and the audit trail of what they
 * did. The trail is append-only: triggers refuse every change or delete of a line, whoever
 * asks.
 */
import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../dialect.ts';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  CREATE TABLE staff (
    id ${t.id},
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    -- the second factor's key, sealed with the server's secret; null until enrolment begins
    totp_secret TEXT,
    -- 1 once a code of the key was confirmed
    totp_confirmed INTEGER NOT NULL DEFAULT 0,
    -- the last time step a code was taken for: a code is good once
    totp_last_step ${t.big} NOT NULL DEFAULT 0,
    -- comma list of roles
    roles TEXT NOT NULL,
    disabled INTEGER NOT NULL DEFAULT 0,
    must_change_password INTEGER NOT NULL DEFAULT 1,
    created_at ${t.big} NOT NULL
  );

  -- a login: the cookie's id only as a hash, and the token the console sends with every write
  CREATE TABLE staff_sessions (
    id_hash TEXT PRIMARY KEY,
    staff_id ${t.big} NOT NULL REFERENCES staff(id),
    created_at ${t.big} NOT NULL,
    last_seen_at ${t.big} NOT NULL,
    csrf_secret TEXT NOT NULL
  );
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

  -- one row per login tried with a staff name and not (yet) found right
  CREATE TABLE staff_login_failures (
    id ${t.id},
    name TEXT NOT NULL,
    ip TEXT NOT NULL,
    at ${t.big} NOT NULL
  );
  CREATE INDEX staff_login_failures_name ON staff_login_failures(name, at);
  CREATE INDEX staff_login_failures_ip ON staff_login_failures(ip, at);

  CREATE TABLE audit_log (
    id ${t.id},
    at ${t.big} NOT NULL,
    -- null: the command line on the server's own machine
    staff_id ${t.big} REFERENCES staff(id),
    staff_name TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    member_id ${t.big},
    -- the arguments as JSON, secrets and identity numbers masked
    args TEXT NOT NULL,
    result TEXT NOT NULL,
    message TEXT NOT NULL
  );
  CREATE INDEX audit_log_at ON audit_log(at);
  CREATE INDEX audit_log_staff ON audit_log(staff_name, at);
  CREATE INDEX audit_log_action ON audit_log(action, at);
  CREATE INDEX audit_log_member ON audit_log(member_id, at);
  `,
  );
  if (onPostgres(db)) {
    // one statement: the body's semicolons are its own
    await sql
      .raw(
        `CREATE FUNCTION audit_log_refuse() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'audit_log lines are never changed or deleted'; END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
         FOR EACH ROW EXECUTE FUNCTION audit_log_refuse()`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
         FOR EACH STATEMENT EXECUTE FUNCTION audit_log_refuse()`,
      )
      .execute(db);
  } else {
    for (const op of ['UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER audit_log_no_${op.toLowerCase()} BEFORE ${op} ON audit_log
           BEGIN SELECT RAISE(ABORT, 'audit_log lines are never changed or deleted'); END`,
        )
        .execute(db);
    }
  }
}
