import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TRADE_DIRECTION, TRADE_SUBJECT } from '../contract/trade.ts';
import { DEMO_MEMBER } from './seed/index.ts';
import { DEMO_TRADERS } from './seed/trade.ts';
import { TRADE_MSG } from './trade/service.ts';
import { freshSchema, TEST_DATABASE_URL, type TestSchema } from './test/database.ts';
import { ask, LISTENING, liveWorkers } from './test/faults.ts';
import { PROCESS_TEST_MS, startServer, type ServerProcess } from './test/process.ts';
import { RestartWaits, restartDelayMs } from './workers.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

describe('restartDelayMs', () => {
  it.each([
    [1, 250],
    [2, 500],
    [5, 4000],
    [9, 30_000],
    [40, 30_000],
  ])('waits after stop %i in a row %i ms', (failures, ms) => {
    expect(restartDelayMs(failures)).toBe(ms);
  });

  it.each([
    [1, 250],
    [3, 1000],
    [9, 1000],
  ])(
    'waits at most a second after stop %i in a row when the database was out of reach (%i ms)',
    (failures, ms) => {
      expect(restartDelayMs(failures, true)).toBe(ms);
    },
  );
});

describe('RestartWaits', () => {
  type Event = ['stop', number] | ['stop outside', number] | ['stable'];
  it.each<[string, Event[], number[]]>([
    [
      'stops in a row double the wait',
      [
        ['stop', 900],
        ['stop', 900],
        ['stop', 900],
      ],
      [250, 500, 1000],
    ],
    [
      'a process up for 30 s ends the run',
      [['stop', 900], ['stop', 900], ['stable'], ['stop', 900], ['stop', 900]],
      [250, 500, 250, 500],
    ],
    [
      'a stop after 30 s up starts a run',
      [
        ['stop', 900],
        ['stop', 900],
        ['stop', 30_000],
      ],
      [250, 500, 250],
    ],
    [
      'the database out of reach keeps it within a second',
      [
        ['stop outside', 900],
        ['stop outside', 900],
        ['stop outside', 900],
        ['stop outside', 900],
        ['stop', 900],
      ],
      [250, 500, 1000, 1000, 4000],
    ],
  ])('%s', (_name, events, delays) => {
    const waits = new RestartWaits();
    const got: number[] = [];
    for (const [kind, lived] of events) {
      if (kind === 'stable') waits.stable();
      else got.push(waits.stopped(lived!, kind === 'stop outside'));
    }
    expect(got).toEqual(delays);
  });
});

interface Line {
  pid: number;
  msg: string;
  worker?: number;
  processes?: number;
}

/** Every line of the output as JSON: a line two processes wrote into each other fails here. */
function lines(server: ServerProcess): Line[] {
  return server
    .output()
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Line);
}

const pidsOf = (ls: Line[], msg: string) => ls.filter((l) => l.msg === msg).map((l) => l.pid);

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 50));
}

describe('tsx server/server.ts with WORKERS=3', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-workers-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it(
    'starts once, shares the market between its processes, replaces a lost one and stops on SIGTERM',
    async () => {
      const server = await startServer({
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        WORKERS: '3',
        TRADE_OPEN_ORDERS_PER_MEMBER: '100',
      });
      // every process writes its log asynchronously: the first one's "started" line can come
      // before the "listening" line of the last process up, so wait for as many as it counts
      const listening = 'Server listening at ' + server.base;
      await until(() => {
        const ls = lines(server);
        const count = ls.find((l) => l.msg === 'server processes started')?.processes;
        return count !== undefined && pidsOf(ls, listening).length >= count;
      });
      const started = lines(server);
      expect(pidsOf(started, 'demo data written (SEED=0 skips it)')).toHaveLength(1);
      const workers = pidsOf(started, listening);
      expect(new Set(workers).size).toBe(3);

      // the demo trader's offer of 2000 pieces, taken 150 at a time by 20 requests at once by
      // the other demo trader (taking needs an approved real name)
      const taker = { phone: DEMO_TRADERS[1]!.phone, password: DEMO_MEMBER.password };
      const login = await server.post('/v1/fr-login', taker);
      const token: string = login.body.data.token;
      const list = async () =>
        (
          await server.post(
            '/v1/fr_tradelist',
            { assignee: TRADE_DIRECTION.transfer, type: TRADE_SUBJECT.rice },
            token,
          )
        ).body.data as { id: number; sy: number }[];
      const [offer] = await list();
      expect(offer).toMatchObject({ sy: 2000 });
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          server.post('/v1/fr_trade_order', { tr_id: offer!.id, number: 150 }, token),
        ),
      );
      const msgs = answers.map((a) => (a.body.code === 1 ? 'ok' : a.body.msg));
      expect(msgs.filter((m) => m === 'ok')).toHaveLength(13);
      expect(msgs.filter((m) => m !== 'ok')).toEqual(Array(7).fill(TRADE_MSG.notEnough));
      expect((await list()).find((o) => o.id === offer!.id)?.sy).toBe(50);
      const answeredBy = new Set(pidsOf(lines(server), 'request completed'));
      expect(answeredBy.size).toBeGreaterThan(1);

      process.kill(workers[0]!, 'SIGKILL');
      await until(() => pidsOf(lines(server), 'Server listening at ' + server.base).length === 4);
      const lost = lines(server).find(
        (l) => l.msg === 'a server process stopped; starting another',
      );
      expect(lost?.worker).toBe(workers[0]);
      expect((await server.post('/v1/fr-user-show', {}, token)).body.code).toBe(1);

      expect(await server.stop()).toBe(0);
      expect(pidsOf(lines(server), 'shutting down')).toHaveLength(1);
    },
    PROCESS_TEST_MS,
  );

  it(
    'a stop while its processes are still loading exits 0',
    async () => {
      const proc = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/server.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: '0',
          STATIC_DIR: '',
          DATA_DIR: dataDir,
          DATABASE_URL: '',
          WORKERS: '3',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const exited = new Promise<number | null>((r) => proc.once('exit', (c) => r(c)));
      // the first process logs its start-up notes just before it starts the others
      await new Promise<void>((resolve) => {
        let out = '';
        proc.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          if (out.includes('demo mode')) resolve();
        });
      });
      proc.kill('SIGTERM');
      expect(await exited).toBe(0);
    },
    PROCESS_TEST_MS,
  );

  it(
    'stops with the reason when its processes cannot listen',
    async () => {
      const taken = createServer();
      await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
      const port = (taken.address() as AddressInfo).port;
      try {
        await expect(
          startServer({ DATA_DIR: dataDir, DATABASE_URL: '', WORKERS: '2', PORT: String(port) }),
        ).rejects.toThrow(/server failed to start: .*EADDRINUSE/);
      } finally {
        taken.close();
      }
    },
    PROCESS_TEST_MS,
  );
});

describe('fresh connections right after a server process is killed', () => {
  const dataDirs: string[] = [];
  let schemas: TestSchema[] = [];
  afterAll(async () => {
    for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
    await Promise.all(schemas.map((s) => s.drop()));
    schemas = [];
  });

  /**
   * `trials` times: kill one of the two processes, open 40 connections at once, then wait
   * for its replacement. The first process may not have heard of the death when the
   * connections come.
   */
  async function killAndAsk(trials: number): Promise<string[][]> {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-kill-'));
    dataDirs.push(dataDir);
    const schema = TEST_DATABASE_URL ? await freshSchema() : null;
    if (schema) schemas.push(schema);
    const server = await startServer({
      DATA_DIR: dataDir,
      DATABASE_URL: schema?.url ?? '',
      WORKERS: '2',
      SEED: '0',
      LOG_LEVEL: 'info',
    });
    const seen: string[][] = [];
    try {
      await server.untilCount(LISTENING, 2);
      for (let trial = 1; trial <= trials; trial++) {
        const [victim] = liveWorkers(server);
        process.kill(victim!, 'SIGKILL');
        const outcomes = await Promise.all(
          Array.from({ length: 40 }, () => ask(server.base, { path: '/v1/fr-nothing-here' })),
        );
        seen.push(outcomes.map((o) => (o.kind === 'answered' ? `answered ${o.status}` : o.kind)));
        await server.untilCount(LISTENING, 2 + trial);
      }
    } finally {
      await server.stop();
    }
    return seen;
  }

  it('answers or refuses every one at once, in 20 trials over four servers', async () => {
    // four servers of five trials each: a server's waits before a replacement double with
    // each kill in a row
    const trials = (await Promise.all([5, 5, 5, 5].map(killAndAsk))).flat();
    expect(trials).toHaveLength(20);
    const seen = trials.flat();
    expect(seen).toHaveLength(20 * 40);
    expect(seen.filter((s) => s !== 'answered 404' && s !== 'refused')).toEqual([]);
    // the process left standing answers in every trial
    expect(trials.filter((t) => !t.includes('answered 404'))).toEqual([]);
  }, 120_000);
});

describe('the restart count of a cluster', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-restarts-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const adminToken = 'restarts-admin-token-0123456789abcdef';

  /** A scrape on a connection of its own: each may reach another server process. */
  const scrape = (base: string) =>
    new Promise<string>((resolve, reject) => {
      const req = httpGet(
        `${base}/admin/metrics`,
        { agent: false, headers: { authorization: `Bearer ${adminToken}` } },
        (res) => {
          let text = '';
          res.setEncoding('utf8').on('data', (c: string) => (text += c));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
    });
  const restartsIn = (text: string) => /^velmora_worker_restarts\{[^}]*\} (\d+)$/m.exec(text)?.[1];

  it(
    'is reported by every server process, the replacement too',
    async () => {
      const server = await startServer({
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        WORKERS: '2',
        ADMIN_TOKEN: adminToken,
      });
      try {
        await until(() => liveWorkers(server).length === 2);
        const [first] = liveWorkers(server);
        expect(restartsIn(await scrape(server.base))).toBe('0');
        process.kill(first!, 'SIGKILL');
        await until(
          () => liveWorkers(server).length === 2 && !liveWorkers(server).includes(first!),
        );
        // connections go round in turn: scrape until both processes have answered
        const byPid = new Map<string, string | undefined>();
        while (byPid.size < 2) {
          const text = await scrape(server.base);
          byPid.set(
            /^velmora_worker_restarts\{pid="(\d+)"\}/m.exec(text)?.[1] ?? '?',
            restartsIn(text),
          );
        }
        expect([...byPid.values()]).toEqual(['1', '1']);
      } finally {
        await server.stop();
      }
    },
    PROCESS_TEST_MS,
  );
});
