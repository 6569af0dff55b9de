import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { TEST_PASSWORD_COST } from '../test/app.ts';
import { openDb } from '../db.ts';
import {
  freshSchema,
  TEST_DATABASE_URL,
  testDatabase,
  type TestDatabase,
} from '../test/database.ts';
import { databaseAnswers, HEALTH_DB_TIMEOUT_MS, HEALTH_PATH } from './health.ts';

let database: TestDatabase;
afterEach(async () => {
  // closing twice is harmless: the failing case has closed it already
  await database.close().catch(() => {});
});

async function appOn(lines: string[] = []) {
  database = await testDatabase();
  return buildApp({
    db: database.db,
    passwordCost: TEST_PASSWORD_COST,
    staticDir: null,
    log: { level: 'info', stream: { write: (l) => void lines.push(l) } },
  });
}

describe('the health check', () => {
  it('answers ok while the database does, with the usual headers and no login', async () => {
    const app = await appOn();
    const res = await app.inject({ method: 'GET', url: HEALTH_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
    await app.close();
  });

  it('answers 503 without internals once the database is gone', async () => {
    const app = await appOn();
    await database.db.destroy();
    const res = await app.inject({ method: 'GET', url: HEALTH_PATH });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable', reason: 'database not answering' });
    expect(res.body).not.toMatch(/at |Error|destroy|sqlite|postgres/i);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    await app.close().catch(() => {});
  });

  it('leaves no request line per check, and keeps the other requests logged', async () => {
    const lines: string[] = [];
    const app = await appOn(lines);
    await app.inject({ method: 'GET', url: HEALTH_PATH });
    await app.inject({ method: 'GET', url: '/v1/somewhere-else' });
    const completed = lines
      .map((l) => JSON.parse(l) as { msg: string; req?: { url: string } })
      .filter((l) => l.msg === 'request completed')
      .map((l) => l.req?.url);
    expect(completed).toEqual(['/v1/somewhere-else']);
    await app.close();
  });
});

/** A test database reached through one connection: on PostgreSQL a pool of one. */
async function oneConnection(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) return testDatabase();
  const schema = await freshSchema();
  const db = await openDb(schema.url, { poolSize: 1 });
  return {
    db,
    async close() {
      await db.destroy();
      await schema.drop();
    },
  };
}

describe('databaseAnswers', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up on a database that holds its query past the time limit', async () => {
    database = await oneConnection();
    const { db } = database;
    // a transaction that does not end holds the only connection: the check's query waits
    // behind it, as behind a database that does not answer
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let began!: () => void;
    const inside = new Promise<void>((r) => (began = r));
    const holding = db.connection().execute(async (conn) => {
      await conn.transaction().execute(async () => {
        began();
        await held;
      });
    });
    await inside;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = databaseAnswers(db);
    let settled = false;
    void answer.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(HEALTH_DB_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    vi.useRealTimers();
    release();
    await holding;
    expect(await databaseAnswers(db)).toBe(true);
  });
});
