import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { TEST_PASSWORD_COST } from '../test/app.ts';
import { testDatabase, type TestDatabase } from '../test/database.ts';
import { HEALTH_PATH } from './health.ts';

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
