/**
 * A PostgreSQL that drops the app's connections (every backend ended, as an operator or a
 * failover does) or restarts: no process ends, requests in flight are answered as busy, and
 * the API answers again as soon as the database does. Real server processes on a real
 * database; run when DATABASE_URL names one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from './seed/index.ts';
import { ownCluster, postgresBin } from './test/cluster.ts';
import { freshDatabase, TEST_DATABASE_URL } from './test/database.ts';
import { ask, kindOf, servingAgainAfter, steadyLoad, type Asked } from './test/faults.ts';
import { startServer, type ServerProcess } from './test/process.ts';

const STOPPED = 'a server process stopped';

async function loadOn(server: ServerProcess) {
  const login = await server.post('/v1/fr-login', { ...DEMO_MEMBER });
  const token: string = login.body.data.token;
  return steadyLoad(8, () => ask(server.base, { path: '/v1/fr-user-show', body: {}, token }));
}

/** Every kind of answer but ok and busy, with how often it came. */
function otherThanOkOrBusy(asked: Asked[]): Record<string, number> {
  const other: Record<string, number> = {};
  for (const a of asked) {
    const kind = kindOf(a.outcome);
    if (kind !== 'ok' && kind !== 'busy') other[kind] = (other[kind] ?? 0) + 1;
  }
  return other;
}

describe.skipIf(!TEST_DATABASE_URL)('a PostgreSQL that ends every connection of the app', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-dbfault-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each(['1', '4'])(
    'WORKERS=%s: 20 times under load, each time serving again within a second',
    async (workers) => {
      const database = await freshDatabase();
      const server = await startServer({
        DATA_DIR: dataDir,
        DATABASE_URL: database.url,
        WORKERS: workers,
      });
      try {
        const load = await loadOn(server);
        const recoveries: number[] = [];
        let ended = 0;
        for (let round = 0; round < 20; round++) {
          // wait for an answer that used the pool's connections, then end them all
          await load.firstAfter(performance.now(), (a) => kindOf(a.outcome) === 'ok');
          const at = performance.now();
          ended += await database.terminateBackends();
          recoveries.push(await servingAgainAfter(load, at));
        }
        const asked = await load.stop();

        expect(ended).toBeGreaterThanOrEqual(20);
        expect(otherThanOkOrBusy(asked)).toEqual({});
        expect(Math.max(...recoveries)).toBeLessThan(1000);
        expect(server.output()).not.toContain(STOPPED);
      } finally {
        expect(await server.stop()).toBe(0);
        await database.drop();
      }
    },
    90_000,
  );
});

describe.skipIf(!TEST_DATABASE_URL || !postgresBin())('a PostgreSQL that restarts', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-dbrestart-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('answers busy while it is down and serves within a second of its start', async () => {
    const cluster = await ownCluster();
    let server: ServerProcess | null = null;
    try {
      server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: cluster.url, WORKERS: '2' });
      const load = await loadOn(server);
      await load.firstAfter(0, (a) => kindOf(a.outcome) === 'ok');

      await cluster.stop();
      const down = performance.now();
      const busy = await load.firstAfter(down, (a) => kindOf(a.outcome) === 'busy');
      await cluster.start();
      const up = performance.now();
      const back = await servingAgainAfter(load, up);
      const asked = await load.stop();

      expect(busy.outcome).toMatchObject({ kind: 'answered', status: 503 });
      expect(otherThanOkOrBusy(asked)).toEqual({});
      expect(back).toBeLessThan(1000);
      expect(server.output()).not.toContain(STOPPED);
    } finally {
      expect(await server?.stop()).toBe(0);
      await cluster.remove();
    }
  }, 90_000);
});
