/**
 * A fresh database for every test app: an in-memory SQLite by default, or, when DATABASE_URL
 * names a PostgreSQL database, a schema of its own in it, dropped at the end.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDb, type Db } from '../db.ts';

/** The PostgreSQL database the server tests run on, or null for SQLite. */
export const TEST_DATABASE_URL = process.env.DATABASE_URL?.trim() || null;

async function onAdminConnection(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export interface TestSchema {
  /** DATABASE_URL of the schema, for server processes too */
  url: string;
  drop(): Promise<void>;
}

/** A new empty schema of the test database, reached through its own URL. */
export async function freshSchema(): Promise<TestSchema> {
  if (!TEST_DATABASE_URL) throw new Error('freshSchema needs DATABASE_URL');
  // made here, never from input: letters and digits only
  const schema = `t_${randomBytes(8).toString('hex')}`;
  await onAdminConnection(`CREATE SCHEMA ${schema}`);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: () => onAdminConnection(`DROP SCHEMA ${schema} CASCADE`),
  };
}

export interface TestDatabase {
  db: Db;
  close(): Promise<void>;
}

export async function testDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) {
    const db = await openDb(':memory:');
    return { db, close: () => db.destroy() };
  }
  const schema = await freshSchema();
  const db = await openDb(schema.url);
  return {
    db,
    async close() {
      await db.destroy();
      await schema.drop();
    },
  };
}

export interface TestPgDatabase {
  /** DATABASE_URL of the database */
  url: string;
  /** ends every connection to it (as a database restart would), answers how many */
  terminateBackends(): Promise<number>;
  drop(): Promise<void>;
}

/**
 * A new empty database beside the test database, for tests that end its connections: theirs
 * alone, so that the other tests' connections to the test database are left alone.
 */
export async function freshDatabase(): Promise<TestPgDatabase> {
  if (!TEST_DATABASE_URL) throw new Error('freshDatabase needs DATABASE_URL');
  // made here, never from input: letters and digits only
  const name = `t_${randomBytes(8).toString('hex')}`;
  await onAdminConnection(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async terminateBackends() {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
      await client.connect();
      try {
        const { rows } = await client.query<{ ended: boolean }>(
          `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
           WHERE datname = $1 AND pid <> pg_backend_pid()`,
          [name],
        );
        return rows.filter((r) => r.ended).length;
      } finally {
        await client.end();
      }
    },
    drop: () => onAdminConnection(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
