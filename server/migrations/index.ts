/**
 * The schema's history as numbered files, run in order by Kysely's migrator on start-up and by
 * `npm run admin -- migrate`. A file that has run is never edited; a change is a new file.
 *
 * Data folders made before the migrator counted their schema in SQLite's `user_version`
 * (1 or 2): those first files are taken as run. `user_version` still follows the number of
 * files run, so that an older server refuses a database it does not know.
 */
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { onPostgres } from '../dialect.ts';
import * as signIn from './0001-sign-in.ts';
import * as purchase from './0002-purchase.ts';
import * as limits from './0003-limits.ts';
import * as cars from './0004-cars.ts';
import * as carfree from './0005-carfree.ts';
import * as shops from './0006-shops.ts';
import * as wallet from './0007-wallet.ts';
import * as user from './0008-user.ts';
import * as team from './0009-team.ts';
import * as releases from './0010-releases.ts';
import * as mall from './0011-mall.ts';
import * as trade from './0012-trade.ts';
import * as growth from './0013-growth.ts';
import * as offerClose from './0014-offer-close.ts';
import * as orderClose from './0015-order-close.ts';
import * as counters from './0016-counters.ts';
import * as staff from './0017-staff.ts';
import * as shipping from './0018-shipping.ts';
import * as pictureStore from './0019-picture-store.ts';
import * as payments from './0020-payments.ts';
import * as proofs from './0021-proofs.ts';
import * as consoleSearch from './0022-console-search.ts';
import * as dropLoginLocks from './0023-drop-login-locks.ts';
import * as nameSearchCollation from './0024-name-search-collation.ts';
import * as catalogueVersion from './0025-catalogue-version.ts';

export const MIGRATIONS: Readonly<Record<string, Migration>> = {
  '0001-sign-in': signIn,
  '0002-purchase': purchase,
  '0003-limits': limits,
  '0004-cars': cars,
  '0005-carfree': carfree,
  '0006-shops': shops,
  '0007-wallet': wallet,
  '0008-user': user,
  '0009-team': team,
  '0010-releases': releases,
  '0011-mall': mall,
  '0012-trade': trade,
  '0013-growth': growth,
  '0014-offer-close': offerClose,
  '0015-order-close': orderClose,
  '0016-counters': counters,
  '0017-staff': staff,
  '0018-shipping': shipping,
  '0019-picture-store': pictureStore,
  '0020-payments': payments,
  '0021-proofs': proofs,
  '0022-console-search': consoleSearch,
  '0023-drop-login-locks': dropLoginLocks,
  '0024-name-search-collation': nameSearchCollation,
  '0025-catalogue-version': catalogueVersion,
};

export const SCHEMA_VERSION = Object.keys(MIGRATIONS).length;

async function sqliteCounter(db: Kysely<any>): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  return rows[0]?.user_version ?? 0;
}

async function hasMigratorTable(db: Kysely<any>): Promise<boolean> {
  const { rows } = await sql`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'`.execute(db);
  return rows.length > 0;
}

async function postgresSchema(db: Kysely<any>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
  if (!rows[0]?.schema) throw new Error('the database has no schema to work in (search_path)');
  return rows[0].schema;
}

/** Brings the schema up to the newest file; refuses a database from a newer server. */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const sqlite = !onPostgres(db);
  let counted = 0;
  if (sqlite) {
    counted = await sqliteCounter(db);
    if (counted > SCHEMA_VERSION) {
      throw new Error(
        `database schema version ${counted} is newer than this server (${SCHEMA_VERSION})`,
      );
    }
    // the counter alone says how far an older server got
    if (await hasMigratorTable(db)) counted = 0;
  }
  const names = Object.keys(MIGRATIONS).sort();
  const migrations = Object.fromEntries(
    names.map((name, i): [string, Migration] => [
      name,
      i < counted ? { up: async () => {} } : MIGRATIONS[name]!,
    ]),
  );
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // its own schema's: the migrator looks for its tables in every schema of the database
    ...(sqlite ? {} : { migrationTableSchema: await postgresSchema(db) }),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const text = error instanceof Error ? error.message : String(error);
    if (/previously executed migration .* is missing/.test(text)) {
      throw new Error(`database schema is newer than this server: ${text}`);
    }
    throw new Error(failed ? `migration ${failed} failed: ${text}` : text);
  }
  if (sqlite) await sql.raw(`PRAGMA user_version = ${SCHEMA_VERSION}`).execute(db);
}
