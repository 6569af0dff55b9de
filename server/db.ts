/**
 * The SQLite database. Connection settings are per connection in SQLite, so they are set on
 * every open; the schema grows by migrations counted in `user_version`.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DB_FILE = 'velmora.db';

/** Migrations in order; entry i brings the schema from version i to i + 1. Never edit one. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    -- MemberLevel 1..4
    level INTEGER NOT NULL DEFAULT 1,
    -- 2 regional agent, 1 not
    is_shop INTEGER NOT NULL DEFAULT 1,
    levels INTEGER NOT NULL DEFAULT 0,
    -- 1 not verified; the real-name review sets 2 once a record is approved
    real_name_status INTEGER NOT NULL DEFAULT 1,
    referrer_id INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_referrer ON users(referrer_id);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    code_hash TEXT NOT NULL,
    ip TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
  CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at);

  -- what the local SMS sender "delivered"; only the admin console reads it
  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    ip TEXT NOT NULL,
    at INTEGER NOT NULL,
    -- 0 once the number was locked for it; it still counts for the address
    counts_for_phone INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX login_failures_phone ON login_failures(phone, at);
  CREATE INDEX login_failures_ip ON login_failures(ip, at);

  CREATE TABLE login_locks (
    phone TEXT PRIMARY KEY,
    locked_until INTEGER NOT NULL
  );
  `,
  // the purchase road: products, orders, vouchers, real-name records and their pictures
  `
  -- packages on sale; kind names the catalogue entry that prices and fulfils them
  CREATE TABLE packages (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    -- yuan with two decimals, as the product screen receives it
    price TEXT NOT NULL,
    on_sale INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX packages_kind ON packages(kind, on_sale);

  -- PartnerRole 5, 10, 20 with their rich-text description
  CREATE TABLE agent_roles (
    role INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    prod TEXT NOT NULL
  );

  -- uploaded JPEGs; shown only to their owner and to staff
  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX pictures_user ON pictures(user_id);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    -- the product's order fields as JSON
    fields TEXT NOT NULL,
    subject TEXT NOT NULL,
    -- 1 Alipay, 2 WeChat Pay, 3 offline transfer
    channel INTEGER NOT NULL CHECK (channel IN (1, 2, 3)),
    -- fen, so that money is counted exactly
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    state TEXT NOT NULL CHECK (state IN ('unpaid', 'paid', 'review', 'approved', 'rejected')),
    -- digest of the request, to answer a repeated tap with the same order
    request_key TEXT NOT NULL,
    trade_no TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, request_key, created_at);

  CREATE TABLE vouchers (
    id INTEGER PRIMARY KEY,
    -- none for a city-agency voucher
    order_id INTEGER REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    picture_id INTEGER NOT NULL REFERENCES pictures(id),
    -- city agency: 1 product package, 2 service package
    bao INTEGER CHECK (bao IN (1, 2)),
    -- "3" under review, "2" approved, "4" rejected
    state TEXT NOT NULL CHECK (state IN ('3', '2', '4')),
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX vouchers_user ON vouchers(user_id, id);
  CREATE INDEX vouchers_state ON vouchers(state, id);

  CREATE TABLE real_name_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    true_name TEXT NOT NULL,
    id_card TEXT NOT NULL,
    front_picture_id INTEGER NOT NULL REFERENCES pictures(id),
    back_picture_id INTEGER NOT NULL REFERENCES pictures(id),
    -- "1" under review, "2" approved, "3" rejected
    status TEXT NOT NULL CHECK (status IN ('1', '2', '3')),
    info TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX real_name_records_status ON real_name_records(status, id);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `database schema version ${current} is newer than this server (${SCHEMA_VERSION})`,
    );
  }
  for (let v = current; v < SCHEMA_VERSION; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Opens (and creates or upgrades) the database at `file`, or an in-memory one for ':memory:'. */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** The database file of a data folder. */
export function dbFileIn(dataDir: string): string {
  return path.join(dataDir, DB_FILE);
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

function prepared(db: Db, key: string, make: () => Database.Statement): Database.Statement {
  let byKey = statements.get(db);
  if (!byKey) statements.set(db, (byKey = new Map()));
  let st = byKey.get(key);
  if (!st) byKey.set(key, (st = make()));
  return st;
}

/** A prepared statement for `text`, prepared once per connection. Bind values, never splice them. */
export function sql(db: Db, text: string): Database.Statement {
  return prepared(db, text, () => db.prepare(text));
}

/** The first column of the first row of `text`. */
export function scalar(db: Db, text: string, ...params: unknown[]): unknown {
  return prepared(db, `scalar\n${text}`, () => db.prepare(text).pluck()).get(...params);
}
