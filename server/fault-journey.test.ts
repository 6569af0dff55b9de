/**
 * Faults one after another under steady load, on PostgreSQL (run when DATABASE_URL is set):
 * every connection of the app ended three times and a server process killed three times,
 * while members read and one member keeps adding and removing addresses. Every request is
 * answered (ok, busy, or its connection refused), none waits past 5 s, no write that was
 * answered ok is lost, and the server is serving within 2 s of each fault.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from './seed/index.ts';
import { freshDatabase, TEST_DATABASE_URL } from './test/database.ts';
import {
  ask,
  envelopeOf,
  kindOf,
  LISTENING,
  liveWorkers,
  servingAgainAfter,
  steadyLoad,
  type Outcome,
} from './test/faults.ts';
import { startServer } from './test/process.ts';

const HOME = {
  id: '',
  name: '张三',
  phone: '13900000001',
  province: '河南省',
  city: '郑州市',
  area: '金水区',
  is_default: 2,
};
const STOPPED = 'a server process stopped; starting another';
const WORKERS = 3;

describe.skipIf(!TEST_DATABASE_URL)('faults under steady load', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-journey-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('three database drops and three killed processes: answered, kept, serving again', async () => {
    const database = await freshDatabase();
    const server = await startServer({
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      WORKERS: String(WORKERS),
    });
    try {
      await server.untilCount(LISTENING, WORKERS);
      const token: string = (await server.post('/v1/fr-login', { ...DEMO_MEMBER })).body.data.token;
      const call = (p: string, body: object) => ask(server.base, { path: `/v1/${p}`, body, token });
      const readers = steadyLoad(6, () => call('fr-user-show', {}));

      // one member adds addresses and, past 30, removes the ones it was told were added
      const added = new Set<string>();
      const removed = new Set<string>();
      const housekeeping: Outcome[] = [];
      let n = 0;
      const writer = steadyLoad(1, async () => {
        const info = `故障路${++n}号`;
        const o = await call('fr-useraddre-add', { ...HOME, info });
        if (kindOf(o) === 'ok') added.add(info);
        if (added.size - removed.size >= 30) {
          const list = await call('fr-useraddre-see', {});
          housekeeping.push(list);
          for (const a of kindOf(list) === 'ok' ? envelopeOf(list)!.data : []) {
            if (!added.has(a.info) || removed.has(a.info)) continue;
            const del = await call('fr-useraddre-del', { address_id: a.id });
            housekeeping.push(del);
            if (kindOf(del) === 'ok') removed.add(a.info);
          }
        }
        return o;
      });

      const recoveries: Record<string, number[]> = { drop: [], kill: [] };
      const ok = (a: { outcome: Outcome }) => kindOf(a.outcome) === 'ok';
      for (let round = 1; round <= 3; round++) {
        await readers.firstAfter(performance.now(), ok);
        let at = performance.now();
        expect(await database.terminateBackends()).toBeGreaterThan(0);
        recoveries.drop!.push(await servingAgainAfter(readers, at));

        await readers.firstAfter(performance.now(), ok);
        const [victim] = liveWorkers(server);
        at = performance.now();
        process.kill(victim!, 'SIGKILL');
        recoveries.kill!.push(await servingAgainAfter(readers, at));
        // the replacement up before the next round
        await server.untilCount(STOPPED, round);
        await server.untilCount(LISTENING, WORKERS + round);
      }
      await writer.firstAfter(performance.now(), ok);
      const asked = [...(await readers.stop()), ...(await writer.stop())].map((a) => a.outcome);

      const kinds: Record<string, number> = {};
      for (const o of [...asked, ...housekeeping]) {
        const k = kindOf(o);
        kinds[k] = (kinds[k] ?? 0) + 1;
      }
      expect(Object.keys(kinds).filter((k) => !['ok', 'busy', 'refused'].includes(k))).toEqual([]);
      expect(kinds.ok).toBeGreaterThan(100);
      expect(Math.max(...recoveries.drop!, ...recoveries.kill!)).toBeLessThan(2000);

      // what was answered ok is there, what was removed ok is gone
      const kept = envelopeOf(await call('fr-useraddre-see', {}))!.data.map(
        (a: { info: string }) => a.info,
      );
      expect(added.size).toBeGreaterThan(30);
      expect([...added].filter((i) => !removed.has(i) && !kept.includes(i))).toEqual([]);
      expect(kept.filter((i: string) => removed.has(i))).toEqual([]);
    } finally {
      expect(await server.stop()).toBe(0);
      await database.drop();
    }
  }, 120_000);
});
