import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbFileIn, openDb } from './db.ts';
import { SCHEMA_VERSION } from './migrations/index.ts';
import { testDatabase } from './test/database.ts';

describe('openDb on SQLite', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const pragma = async (db: Awaited<ReturnType<typeof openDb>>, name: string) => {
    const { rows } = await sql.raw<Record<string, unknown>>(`PRAGMA ${name}`).execute(db);
    return Object.values(rows[0]!)[0];
  };

  it('sets the connection settings on every open and keeps the data', async () => {
    const file = dbFileIn(dir);
    const first = await openDb(file);
    await first
      .insertInto('users')
      .values({ phone: '13900000001', password_hash: 'h', created_at: 1 })
      .execute();
    await first.destroy();

    const again = await openDb(file);
    expect({
      journal: await pragma(again, 'journal_mode'),
      synchronous: await pragma(again, 'synchronous'),
      foreignKeys: await pragma(again, 'foreign_keys'),
      busyTimeout: await pragma(again, 'busy_timeout'),
      version: await pragma(again, 'user_version'),
    }).toEqual({
      journal: 'wal',
      // FULL
      synchronous: 2,
      foreignKeys: 1,
      busyTimeout: 5000,
      version: SCHEMA_VERSION,
    });
    expect(await again.selectFrom('users').select('phone').execute()).toEqual([
      { phone: '13900000001' },
    ]);
    await again.destroy();
  });

  it.each([
    [
      'a higher schema counter',
      (raw: SqliteDatabase.Database) => raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`),
    ],
    [
      'a migration this server does not have',
      (raw: SqliteDatabase.Database) =>
        raw
          .prepare("INSERT INTO kysely_migration (name, timestamp) VALUES ('9999-later', ?)")
          .run(new Date().toISOString()),
    ],
  ])('refuses a database from a newer server: %s', async (_name, change) => {
    const file = dbFileIn(dir);
    await (await openDb(file)).destroy();
    const raw = new SqliteDatabase(file);
    change(raw);
    raw.close();
    await expect(openDb(file)).rejects.toThrow(/newer than this server/);
  });
});

describe('the schema', () => {
  it('enforces foreign keys', async () => {
    const { db, close } = await testDatabase();
    try {
      await expect(
        db
          .insertInto('sessions')
          .values({ token_hash: 't', user_id: 99, created_at: 0, expires_at: 1 })
          .execute(),
      ).rejects.toThrow(/foreign key/i);
    } finally {
      await close();
    }
  });
});
