/**
 * Counters of what a client tried or sent, kept in the database so that every process counts
 * them alike: wrong admin tokens per address, picture bytes each member sent, and the
 * accounts approved with one identity number.
 */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  -- one row per admin token tried and not (yet) found right
  CREATE TABLE admin_failures (
    id ${t.id},
    ip TEXT NOT NULL,
    at ${t.big} NOT NULL
  );
  CREATE INDEX admin_failures_ip ON admin_failures(ip, at);

  -- bytes of pictures a member sent, whether or not they are still kept
  CREATE TABLE upload_bytes (
    id ${t.id},
    user_id ${t.big} NOT NULL REFERENCES users(id),
    bytes ${t.big} NOT NULL,
    at ${t.big} NOT NULL
  );
  CREATE INDEX upload_bytes_user ON upload_bytes(user_id, at);

  -- the accounts approved with one identity number, counted at review
  CREATE INDEX real_name_records_id_card ON real_name_records(id_card, status);
  `,
  );
}
