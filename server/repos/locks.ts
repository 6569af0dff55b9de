/**
 * Locks on a name, for checks that have no row to lock yet (a number that never failed a
 * login, a number that never got a code): the check and the write that follows it run one
 * request at a time, across every process on the database.
 */
import { sql } from 'kysely';
import type { Db } from '../db.ts';
import { onPostgres } from '../dialect.ts';

/**
 * Holds the named locks until the transaction ends. PostgreSQL: transaction advisory locks,
 * taken in one order so two requests never wait for each other, and scoped to the schema so
 * that two apps on one database do not block each other. SQLite: nothing to do, since its
 * transactions hold the whole database.
 */
export async function holdLocks(trx: Db, ...names: string[]): Promise<void> {
  if (!onPostgres(trx)) return;
  for (const name of [...new Set(names)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(current_schema() || ':' || ${name}, 0))`.execute(
      trx,
    );
  }
}
