/**
 * `npm run bench:scale`: fills a SQLite database in a temporary folder with SCALE_MEMBERS
 * members (default 1,000,000) in proportion (a binary referral tree about 20 deep, 2.7 orders
 * and 1.3 sessions a member, 60,000 open trade offers among as many sold out, a real-name record
 * for one member in five, 1.5 outbox messages a member), then times the hot queries inside
 * the process against SCALE_BUDGETS and, through a server process of its own, at 50
 * connections over HTTP against SCALE_HTTP_BUDGETS (budgets.ts); exits non-zero on a miss.
 * With DATABASE_URL set, the same again on that PostgreSQL, in a schema of its own dropped at
 * the end. Filling takes about half a minute at a million; SCALE_MEMBERS=100000 is a quick
 * look.
 */
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { dbFileIn, openDb, type Db } from '../server/db.ts';
import { MALL_KIND } from '../server/mall/service.ts';
import { openMallOrders } from '../server/repos/mall.ts';
import { latestOutboxPerPhone } from '../server/repos/outbox.ts';
import { pendingRealNames } from '../server/repos/realname.ts';
import { findSessionUser } from '../server/repos/sessions.ts';
import { openOffers } from '../server/repos/trade.ts';
import { hashToken } from '../server/security/tokens.ts';
import {
  businessOrders,
  orderEarnings,
  shareRecord,
  teamEarnings,
  teamPerformance,
} from '../server/team/service.ts';
import { SCALE_BUDGETS, SCALE_HTTP_BUDGETS, type Budget, type ScaleFigure } from './budgets.ts';
import { makeTokens, measureOverHttp } from './scale-http.ts';
import type { LoadFigure } from './server-load.ts';

const MEMBERS = Number(process.env.SCALE_MEMBERS ?? 1_000_000);
const OPEN_OFFERS = Math.min(60_000, Math.floor(MEMBERS / 10));
const NOW = Date.UTC(2025, 0, 6);
const DAY = 86_400_000;
const BATCH = 100_000;
const CALLS = 200;
const SHARES = { orderSharePercent: 10, directSharePercent: 5 };

const phoneOf = (id: number) => `1${String(id).padStart(10, '0')}`;

/** Rows `0..count-1` written by `write`, a transaction per batch. */
function fillRows(raw: SqliteDatabase.Database, count: number, write: (i: number) => void) {
  const batch = raw.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) write(i);
  });
  for (let from = 0; from < count; from += BATCH) batch(from, Math.min(count, from + BATCH));
}

function fill(file: string): void {
  const raw = new SqliteDatabase(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = OFF');
  const user = raw.prepare(`INSERT INTO users (id, phone, password_hash, level, referrer_id,
    created_at) VALUES (?, ?, 'x', ?, ?, ?)`);
  fillRows(raw, MEMBERS, (i) => {
    const id = i + 1;
    // a binary tree: member n referred 2n and 2n + 1
    user.run(id, phoneOf(id), 1 + (id % 4), id === 1 ? null : Math.floor(id / 2), NOW - id);
  });
  raw
    .prepare(`INSERT INTO pictures (id, user_id, bytes, created_at) VALUES (1, 1, x'00', 0)`)
    .run();
  const record = raw.prepare(`INSERT INTO real_name_records (user_id, true_name, id_card,
    front_picture_id, back_picture_id, status, created_at, updated_at)
    VALUES (?, '李', '1', 1, 1, ?, ?, ?)`);
  fillRows(raw, Math.floor(MEMBERS / 5), (i) => {
    const id = i * 5 + 1;
    record.run(id, i % 50 === 0 ? '1' : '2', NOW - id, NOW - id);
  });
  const order = raw.prepare(`INSERT INTO orders (id, order_no, user_id, kind, fields, subject,
    channel, amount_fen, state, request_key, created_at, updated_at, paid_at)
    VALUES (?, ?, ?, ?, '{}', 's', 1, ?, ?, 'k', ?, ?, ?)`);
  const delivery = raw.prepare(
    'INSERT INTO mall_deliveries (order_id, shipped_at, received_at) VALUES (?, ?, ?)',
  );
  const states = ['paid', 'approved', 'unpaid', 'review', 'rejected'] as const;
  let orderId = 0;
  fillRows(raw, MEMBERS, (i) => {
    const id = i + 1;
    for (let k = 0; k < (id % 10 < 7 ? 3 : 2); k++) {
      const n = ++orderId;
      const shop = n % 10 === 0;
      const state = shop ? 'paid' : states[n % states.length]!;
      const at = NOW - (n % 400) * DAY;
      order.run(
        n,
        `O${n}`,
        id,
        shop ? MALL_KIND : 'person',
        100 * (1 + (n % 500)),
        state,
        at,
        at,
        state === 'paid' ? at : null,
      );
      // nearly every mall order was shipped and received long ago; the others wait to ship
      if (shop) delivery.run(n, n % 1000 ? at : null, n % 1000 ? at + DAY : null);
    }
  });
  const session = raw.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  fillRows(raw, Math.floor(MEMBERS * 1.3), (i) => {
    session.run(hashToken(`token-${i}`), (i % MEMBERS) + 1, NOW, NOW + (i % 3 ? 30 : -30) * DAY);
  });
  const offer = raw.prepare(`INSERT INTO trade_offers (user_id, subject, direction, number, sy,
    created_at) VALUES (?, ?, ?, 10, ?, ?)`);
  fillRows(raw, OPEN_OFFERS * 2, (i) => {
    const publisher = (i % Math.floor(MEMBERS / 5)) * 5 + 1;
    offer.run(publisher, 1 + (i % 2), 1 + ((i >> 1) % 2), i % 2 ? 5 : 0, NOW - i);
  });
  const sms = raw.prepare(`INSERT INTO sms_outbox (phone, purpose, code, text, created_at)
    VALUES (?, 'register', '123456', 't', ?)`);
  fillRows(raw, Math.floor(MEMBERS * 1.5), (i) => sms.run(phoneOf((i % MEMBERS) + 1), NOW - i));
  raw.close();
}

/**
 * The same rows on PostgreSQL, made by the database itself from number series (ids and
 * times as on SQLite, the session hashes as hashToken makes them).
 */
async function fillPostgres(db: Db): Promise<void> {
  const n = MEMBERS;
  const statements = [
    `INSERT INTO users (id, phone, password_hash, level, referrer_id, created_at)
     SELECT g, '1' || lpad(g::text, 10, '0'), 'x', 1 + g % 4,
       CASE WHEN g = 1 THEN NULL ELSE g / 2 END, ${NOW} - g
     FROM generate_series(1, ${n}) g`,
    `INSERT INTO pictures (id, user_id, bytes, created_at) VALUES (1, 1, '\\x00', 0)`,
    `INSERT INTO real_name_records (user_id, true_name, id_card, front_picture_id,
       back_picture_id, status, created_at, updated_at)
     SELECT i * 5 + 1, '李', '1', 1, 1, CASE WHEN i % 50 = 0 THEN '1' ELSE '2' END,
       ${NOW} - (i * 5 + 1), ${NOW} - (i * 5 + 1)
     FROM generate_series(0, ${Math.floor(n / 5) - 1}) i`,
    `INSERT INTO orders (id, order_no, user_id, kind, fields, subject, channel, amount_fen, state,
       request_key, created_at, updated_at, paid_at)
     SELECT o.id, 'O' || o.id, o.m, CASE WHEN o.id % 10 = 0 THEN '${MALL_KIND}' ELSE 'person' END,
       '{}', 's', 1, 100 * (1 + o.id % 500), o.state, 'k', o.at, o.at,
       CASE WHEN o.state = 'paid' THEN o.at END
     FROM (
       SELECT m * 3 + k AS id, m,
         CASE WHEN (m * 3 + k) % 10 = 0 THEN 'paid'
           ELSE (ARRAY['paid', 'approved', 'unpaid', 'review', 'rejected'])[1 + (m * 3 + k) % 5]
         END AS state,
         ${NOW} - ((m * 3 + k) % 400) * ${DAY}::bigint AS at
       FROM generate_series(1, ${n}) m CROSS JOIN generate_series(0, 2) k
       WHERE k < CASE WHEN m % 10 < 7 THEN 3 ELSE 2 END
     ) o`,
    `INSERT INTO mall_deliveries (order_id, shipped_at, received_at)
     SELECT id, CASE WHEN id % 1000 <> 0 THEN created_at END,
       CASE WHEN id % 1000 <> 0 THEN created_at + ${DAY} END
     FROM orders WHERE kind = '${MALL_KIND}'`,
    `INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
     SELECT encode(sha256(convert_to('token-' || i, 'UTF8')), 'hex'), i % ${n} + 1, ${NOW},
       ${NOW} + (CASE WHEN i % 3 = 0 THEN -30 ELSE 30 END) * ${DAY}::bigint
     FROM generate_series(0, ${Math.floor(n * 1.3) - 1}) i`,
    `INSERT INTO trade_offers (user_id, subject, direction, number, sy, created_at)
     SELECT (i % ${Math.floor(n / 5)}) * 5 + 1, 1 + i % 2, 1 + (i / 2) % 2, 10,
       CASE WHEN i % 2 = 1 THEN 5 ELSE 0 END, ${NOW} - i
     FROM generate_series(0, ${OPEN_OFFERS * 2 - 1}) i`,
    `INSERT INTO sms_outbox (phone, purpose, code, text, created_at)
     SELECT '1' || lpad((i % ${n} + 1)::text, 10, '0'), 'register', '123456', 't', ${NOW} - i
     FROM generate_series(0, ${Math.floor(n * 1.5) - 1}) i`,
    'ANALYZE',
  ];
  // fixed text with numbers of ours, no outside input
  for (const text of statements) await sql.raw(text).execute(db);
}

/** Mean milliseconds of one call, after a few to warm up. */
async function timed(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 10; i++) await run();
  const start = performance.now();
  for (let i = 0; i < CALLS; i++) await run();
  return (performance.now() - start) / CALLS;
}

// mid-tree: about ten levels below the top, a thousand members under it
const MID = 2 ** 9;

async function measure(db: Db): Promise<Map<ScaleFigure, number>> {
  const mid = MID;
  const urls = { qrcode: '', link: '' };
  const figures = new Map<ScaleFigure, number>();
  const runs: [ScaleFigure, () => Promise<unknown>][] = [
    ['profile', () => findSessionUser(db, hashToken(`token-${mid}`), NOW)],
    ['teamEarnings', () => teamEarnings(db, mid, SHARES)],
    ['share', () => shareRecord(db, mid, SHARES, urls)],
    ['orderEarnings', () => orderEarnings(db, mid, SHARES)],
    ['businessOrders', () => businessOrders(db, mid, SHARES)],
    ['teamTop', () => teamPerformance(db, 1, SHARES, NOW)],
    [
      'tradeList',
      () => openOffers(db, { direction: 1, subject: 2, exceptUserId: mid, limit: 200 }),
    ],
    ['reviewQueue', () => pendingRealNames(db, 200)],
    ['mallQueue', () => openMallOrders(db, MALL_KIND, 200)],
    ['outbox', () => latestOutboxPerPhone(db, 200)],
  ];
  for (const [figure, run] of runs) figures.set(figure, await timed(run));
  return figures;
}

function printTable(
  figures: Map<ScaleFigure, number>,
  http: Map<ScaleFigure, LoadFigure>,
  database: string,
): ScaleFigure[] {
  const missed: ScaleFigure[] = [];
  const rows = (Object.keys(SCALE_BUDGETS) as ScaleFigure[]).map((key) => {
    const b: Budget = SCALE_BUDGETS[key];
    const value = figures.get(key);
    const ok = value !== undefined && (b.max === undefined || value <= b.max);
    const limit = b.max === undefined ? '' : `≤ ${b.max} ms`;
    const hb = SCALE_HTTP_BUDGETS[key];
    const load = http.get(key);
    const loadOk =
      !hb || (load !== undefined && load.perSecond >= hb.minPerSecond && load.p99Ms <= hb.maxP99Ms);
    if (!ok || !loadOk) missed.push(key);
    const verdict =
      value === undefined ? 'not measured' : !limit && !hb ? '' : ok && loadOk ? 'ok' : 'MISSED';
    return [
      b.label,
      value === undefined ? '-' : `${value.toFixed(3)} ms`,
      limit,
      load ? `${load.perSecond.toFixed(0)}/s` : '-',
      load ? `${load.p99Ms.toFixed(1)} ms` : '-',
      hb ? `≥ ${hb.minPerSecond}/s, p99 ≤ ${hb.maxP99Ms} ms` : '',
      verdict,
    ];
  });
  const head = [
    `Figure (${MEMBERS} members, ${database})`,
    'Per call',
    'Budget',
    '50 conn.',
    'p99',
    'Budget',
    '',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const right = new Set([1, 3, 4]);
  const line = (r: string[]) =>
    r
      .map((cell, i) => (right.has(i) ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  return missed;
}

async function onSqlite(): Promise<ScaleFigure[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-scale-'));
  try {
    const file = dbFileIn(dir);
    // the schema first, as a server would make it
    await (await openDb(file)).destroy();
    const started = performance.now();
    fill(file);
    console.log(`SQLite filled in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    // opened as a server opens it: the planner's statistics are taken here
    const opening = performance.now();
    const db = await openDb(file);
    console.log(`opened, statistics taken, in ${(performance.now() - opening).toFixed(0)} ms`);
    try {
      const tokens = await makeTokens(db, { mid: MID, top: 1 });
      const inProcess = await measure(db);
      return printTable(inProcess, await measureOverHttp(db, dir, null, tokens), 'SQLite');
    } finally {
      await db.destroy();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** On a schema of its own in DATABASE_URL's database, dropped at the end. */
async function onPostgres(url: string): Promise<ScaleFigure[]> {
  // letters and digits only, made here
  const schema = `velmora_scale_${randomBytes(6).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  try {
    const target = new URL(url);
    target.searchParams.set('options', `-c search_path=${schema}`);
    const db = await openDb(target.toString());
    // the server's own folder: its secret, its log
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-scale-'));
    try {
      const started = performance.now();
      await fillPostgres(db);
      console.log(`PostgreSQL filled in ${((performance.now() - started) / 1000).toFixed(1)} s`);
      const tokens = await makeTokens(db, { mid: MID, top: 1 });
      const inProcess = await measure(db);
      const http = await measureOverHttp(db, dir, target.toString(), tokens);
      return printTable(inProcess, http, 'PostgreSQL');
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    await admin(`DROP SCHEMA ${schema} CASCADE`);
  }
}

async function main(): Promise<void> {
  const missed = await onSqlite();
  const url = process.env.DATABASE_URL?.trim();
  if (url) {
    console.log('');
    missed.push(...(await onPostgres(url)));
  }
  if (missed.length > 0) {
    console.log(`\n${missed.length} figure(s) over budget: ${missed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
