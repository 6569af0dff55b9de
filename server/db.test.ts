import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION, dbFileIn, openDb } from './db.ts';

describe('openDb', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('sets the connection settings on every open and keeps the data', () => {
    const file = dbFileIn(dir);
    const first = openDb(file);
    first
      .prepare(
        "INSERT INTO users (phone, password_hash, created_at) VALUES ('13900000001', 'h', 1)",
      )
      .run();
    first.close();

    const again = openDb(file);
    expect({
      journal: again.pragma('journal_mode', { simple: true }),
      synchronous: again.pragma('synchronous', { simple: true }),
      foreignKeys: again.pragma('foreign_keys', { simple: true }),
      busyTimeout: again.pragma('busy_timeout', { simple: true }),
      version: again.pragma('user_version', { simple: true }),
    }).toEqual({
      journal: 'wal',
      synchronous: 1,
      foreignKeys: 1,
      busyTimeout: 5000,
      version: SCHEMA_VERSION,
    });
    expect(again.prepare('SELECT phone FROM users').pluck().all()).toEqual(['13900000001']);
    again.close();
  });

  it('refuses a database from a newer server', () => {
    const file = dbFileIn(dir);
    const db = openDb(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDb(file)).toThrow(/newer than this server/);
  });

  it('enforces foreign keys', () => {
    const db = openDb(':memory:');
    expect(() =>
      db
        .prepare(
          "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('t', 99, 0, 1)",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });
});
