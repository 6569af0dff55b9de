/**
 * The console finds members by the start of their name as a range of code points. On
 * PostgreSQL the name index follows the database's locale, which in a Chinese one orders names
 * by their reading: it is built again over the names as "C". SQLite already compares them so.
 */
import type { Kysely } from 'kysely';
import { onPostgres } from '../dialect.ts';
import { runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await runScript(
    db,
    `
  DROP INDEX real_name_records_name;
  CREATE INDEX real_name_records_name ON real_name_records(true_name COLLATE "C", id);
  `,
  );
}
