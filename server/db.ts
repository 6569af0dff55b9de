/**
 * The database behind the query layer: SQLite in the data folder by default, PostgreSQL when
 * DATABASE_URL names one. Both are opened here, with their connection settings, and brought
 * to the newest schema before anything else reads them.
 */
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type Compilable,
  type CompiledQuery as Compiled,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type SqliteDialectConfig,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { isPostgresUrl, onPostgres } from './dialect.ts';
import { migrateToLatest } from './migrations/index.ts';
import type { Database } from './repos/schema.ts';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, privateFiles } from './security/file-modes.ts';

export type { Database } from './repos/schema.ts';

/** The query layer over either database; a transaction is one too. */
export type Db = Kysely<Database>;

export const DB_FILE = 'velmora.db';

/** The database file of a data folder. */
export function dbFileIn(dataDir: string): string {
  return path.join(dataDir, DB_FILE);
}

/*
 * SQLite. Every transaction begins IMMEDIATE, taking the write lock at once: two processes on
 * one file (the server and the admin command line) then wait for each other (busy_timeout)
 * instead of failing when both read and then want to write. Within a process the one
 * connection already runs one transaction at a time.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class SqliteDdlAdapter extends SqliteAdapter {
  // SQLite's schema changes are transactional: a failed migration leaves nothing behind
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class VelmoraSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.#config);
  }
  override createAdapter() {
    return new SqliteDdlAdapter();
  }
}

const STATEMENT_CACHE_SIZE = 500;

/** The connection with its statements prepared once: the query layer asks for them each time. */
function withStatementCache(raw: SqliteDatabase.Database) {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let st = cache.get(text);
      if (!st) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        st = raw.prepare(text);
        cache.set(text, st);
      }
      return st;
    },
  };
}

/**
 * The database file is made (empty) with the private mode before SQLite opens it: SQLite
 * gives its WAL and shared-memory files the mode of the database. Files of an existing
 * folder are tightened.
 */
function preparePrivateFile(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  privateFiles(file, `${file}-wal`, `${file}-shm`, `${file}-journal`);
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') preparePrivateFile(file);
  const raw = new SqliteDatabase(file);
  // per connection, so on every open
  raw.pragma('journal_mode = WAL');
  raw.pragma('busy_timeout = 5000');
  // FULL: a committed payment or review survives a power cut, not only a crash
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  return new Kysely<Database>({
    dialect: new VelmoraSqliteDialect({ database: withStatementCache(raw) }),
  });
}

/**
 * What the migrator asks about its own tables, answered for the current schema only: the
 * stock introspector reads every column of every schema, which is slow on a shared database
 * and fails while another schema is being dropped.
 */
class CurrentSchemaIntrospector implements DatabaseIntrospector {
  readonly #db: Kysely<any>;
  constructor(db: Kysely<any>) {
    this.#db = db;
  }
  async getSchemas() {
    const { rows } = await sql<{ name: string }>`
      SELECT nspname AS name FROM pg_catalog.pg_namespace
      WHERE nspname = current_schema()`.execute(this.#db);
    return rows;
  }
  async getTables() {
    const { rows } = await sql<{ name: string; schema: string; kind: string }>`
      SELECT c.relname AS name, n.nspname AS schema, c.relkind AS kind
      FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'v', 'p')`.execute(this.#db);
    return rows.map((r) => ({
      name: r.name,
      schema: r.schema,
      isView: r.kind === 'v',
      columns: [],
    }));
  }
  async getMetadata() {
    return { tables: await this.getTables() };
  }
}

/** PostgreSQL as Kysely speaks it, with the migrator's questions kept to our own schema. */
export class VelmoraPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

const PG_INT8 = 20;

const ignoreInUse = () => {};

/** The PostgreSQL pool behind each query layer opened here, for its use figures. */
const pools = new WeakMap<Db, pg.Pool>();

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

/** Connections of `db`'s PostgreSQL pool just now; null on SQLite (one connection, no pool). */
export function poolUse(db: Db): PoolUse | null {
  const pool = pools.get(db);
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null;
}

/**
 * Connections of one process's pool when `processes` server processes share the database:
 * ten for a single process, five each for more (a request of the API holds one only for its
 * queries), so the database sees at most max(10, 5 × processes) from the app.
 */
export function poolSizeFor(processes: number): number {
  return processes <= 1 ? 10 : 5;
}

/**
 * Longest wait for a PostgreSQL connection, a new one or a turn in the pool: a database that
 * is gone or overrun costs a request this much, answered as busy, instead of holding it.
 */
export const PG_CONNECT_TIMEOUT_MS = 3000;

/** PostgreSQL's classes of "connection gone or not taken": connection exceptions, shutdowns. */
const UNAVAILABLE_SQLSTATE = /^(08|57P0[123]$|53300$)/;
const UNAVAILABLE_ERRNO = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
/** What pg and the query layer throw, as plain errors, for a connection that broke or never came. */
const UNAVAILABLE_TEXT =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Connection closed|Postgres connection has been discarded)/;

/**
 * Whether `err` says the database cannot be reached just now (a dropped connection, a
 * restart, a database still starting), not that the query was wrong: the request may be
 * tried again in a moment.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_SQLSTATE.test(code) || UNAVAILABLE_ERRNO.has(code)))
    return true;
  if (UNAVAILABLE_TEXT.test(err.message)) return true;
  // a host name with several addresses fails with all of their errors at once
  return err instanceof AggregateError && err.errors.some(isDatabaseUnavailable);
}

function openPostgres(url: string, onError: (err: Error) => void, poolSize: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    // ids, times and fen are BIGINT there; every one of them fits a JavaScript number
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8
          ? Number
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // a connection that breaks while idle is dropped by the pool; without a listener it would
  // end the process
  pool.on('error', onError);
  // One that breaks while a request holds it emits the same error, which the pool does not
  // listen for then. Its query in flight fails with it and answers for it; the connection,
  // no longer usable, is dropped when it is handed back.
  pool.on('connect', (client) => client.on('error', ignoreInUse));
  const db = new Kysely<Database>({ dialect: new VelmoraPostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

export interface OpenOptions {
  /** what to do with an idle PostgreSQL connection that broke (default: print its message) */
  onError?: (err: Error) => void;
  /** PostgreSQL connections this process may hold at once (default poolSizeFor(1)) */
  poolSize?: number;
}

/**
 * Opens `target` (a PostgreSQL URL, a SQLite file, or ':memory:') and brings its schema up to
 * date. Close it with `destroy()`.
 */
export async function openDb(target: string, options: OpenOptions = {}): Promise<Db> {
  const onError = options.onError ?? ((err) => console.error('database connection:', err.message));
  const db = isPostgresUrl(target)
    ? openPostgres(target, onError, options.poolSize ?? poolSizeFor(1))
    : openSqlite(target);
  try {
    await migrateToLatest(db);
    await refreshStatistics(db, true);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/**
 * Lets SQLite's planner count the tables that changed much since they were last counted, or
 * were never counted: at open every table, later those this connection used. A sample per
 * index keeps it to milliseconds on a large table. PostgreSQL's autovacuum does this itself.
 */
export async function refreshStatistics(db: Db, everyTable = false): Promise<void> {
  if (onPostgres(db)) return;
  await sql`PRAGMA analysis_limit = 1000`.execute(db);
  await sql.raw(everyTable ? 'PRAGMA optimize = 0x10002' : 'PRAGMA optimize').execute(db);
}

/** Stands for the i-th value of a query compiled once. */
class StandIn {
  constructor(readonly index: number) {}
}

/**
 * A query of the hot path (every logged-in request runs it) whose SQL is built and compiled
 * once per kind of database; each call binds its own values, as parameters like any query.
 * `build` gets stand-ins for its values, in the order of the call's.
 */
export function compiledOnce<A extends unknown[], R>(
  arity: A['length'],
  build: (db: Db, ...values: A) => Compilable<R>,
): (db: Db, ...values: A) => Promise<R[]> {
  const byKind = new Map<boolean, Compiled<R>>();
  const standIns = Array.from({ length: arity }, (_, i) => new StandIn(i)) as unknown as A;
  return async (db, ...values) => {
    const kind = onPostgres(db);
    let compiled = byKind.get(kind);
    if (!compiled) byKind.set(kind, (compiled = build(db, ...standIns).compile()));
    const parameters = compiled.parameters.map((p) => (p instanceof StandIn ? values[p.index] : p));
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}

/** Where the settings keep the data: DATABASE_URL, else the data folder's SQLite file. */
export function dbTargetOf(settings: { databaseUrl: string | null; dataDir: string }): string {
  return settings.databaseUrl ?? dbFileIn(settings.dataDir);
}

/**
 * `trx` as a query layer whose own `transaction()` runs inside it instead of refusing: the
 * services an admin action calls open their transactions as usual, and every write of the
 * action (its audit line too) commits or rolls back as one.
 */
export function joinedTransaction(trx: Transaction<Database>): Db {
  const joined: Db = new Proxy(trx, {
    get(target, prop) {
      if (prop === 'transaction') {
        const builder = {
          execute: <T>(fn: (t: Db) => Promise<T>) => fn(joined),
          setIsolationLevel: () => builder,
          setAccessMode: () => builder,
        };
        return () => builder;
      }
      const value = Reflect.get(target, prop, target) as unknown;
      // Kysely's methods read private fields, which only the object itself has
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as unknown as Db;
  return joined;
}
