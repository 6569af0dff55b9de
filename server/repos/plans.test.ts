/**
 * The queries of the routes and staff pages that must not grow with the tables, as SQLite
 * plans them: each finds its rows through an index instead of reading a whole table, and the
 * lists that stop at a page read an index in their order instead of sorting everything. The
 * plans are checked on a fresh database (the planner's guesses) and after ANALYZE.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MALL_KIND } from '../mall/service.ts';
import { migrateToLatest } from '../migrations/index.ts';
import * as mall from './mall.ts';
import * as outbox from './outbox.ts';
import * as pictures from './pictures.ts';
import * as prune from './prune.ts';
import * as failures from './login-failures.ts';
import * as lookups from './sms-lookups.ts';
import * as codes from './sms-codes.ts';
import * as realname from './realname.ts';
import type { Database } from './schema.ts';
import * as team from './team.ts';
import * as trade from './trade.ts';

type Db = Kysely<Database>;

const MEMBERS = 3000;
/** member 1 refers this many directly; the others refer their thirds */
const DIRECT = 700;
const NOW = Date.UTC(2025, 0, 6);

/** A tree of members with orders, offers, records and limit rows, a few of each per member. */
function fill(raw: SqliteDatabase.Database) {
  const user = raw.prepare(
    'INSERT INTO users (id, phone, password_hash, referrer_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const order = raw.prepare(`
    INSERT INTO orders (order_no, user_id, kind, fields, subject, channel, amount_fen, state,
      request_key, created_at, updated_at)
    VALUES (?, ?, ?, '{}', 's', 1, 100, ?, 'k', 0, 0)`);
  const picture = raw.prepare(
    `INSERT INTO pictures (id, user_id, bytes, created_at, store_key) VALUES (?, ?, x'00', 0, ?)`,
  );
  const trash = raw.prepare('INSERT INTO picture_trash (store_key, since) VALUES (?, ?)');
  const record = raw.prepare(`
    INSERT INTO real_name_records (user_id, true_name, id_card, front_picture_id,
      back_picture_id, status, created_at, updated_at)
    VALUES (?, '李', '1', ?, ?, ?, ?, 0)`);
  const offer = raw.prepare(`
    INSERT INTO trade_offers (user_id, subject, direction, number, sy, created_at)
    VALUES (?, ?, ?, 10, ?, 0)`);
  const sms = raw.prepare(`
    INSERT INTO sms_outbox (phone, purpose, code, text, created_at) VALUES (?, 'register', '1', 't', ?)`);
  const code = raw.prepare(`
    INSERT INTO sms_codes (phone, purpose, code_hash, ip, created_at, expires_at)
    VALUES (?, 'register', 'h', ?, ?, ?)`);
  const delivery = raw.prepare(
    'INSERT INTO mall_deliveries (order_id, shipped_at, received_at) VALUES (?, ?, ?)',
  );
  const lookup = raw.prepare('INSERT INTO sms_lookups (phone, ip, at) VALUES (?, ?, ?)');
  const failure = raw.prepare('INSERT INTO login_failures (phone, ip, at) VALUES (?, ?, ?)');
  const session = raw.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 0, ?)',
  );
  raw.transaction(() => {
    for (let id = 1; id <= MEMBERS; id++) {
      const phone = `139${String(id).padStart(8, '0')}`;
      const ip = `10.0.${id % 200}.1`;
      // the limit rows and messages of the last hour, one in a hundred older: the tables are
      // trimmed as they are written, so few rows are ever past their use
      const old = id % 100 === 0;
      const at = old ? NOW - 2 * 3600_000 : NOW - (id % 50) * 60_000;
      user.run(id, phone, 'x', id === 1 ? null : id <= DIRECT + 1 ? 1 : Math.floor(id / 3), at);
      const mallOrder = id % 4 === 0;
      const orderId = order.run(
        `o${id}`,
        id,
        mallOrder ? MALL_KIND : 'person',
        id % 3 ? 'paid' : 'approved',
      ).lastInsertRowid;
      // nearly every mall order was received long ago
      if (mallOrder) delivery.run(orderId, at, id % 40 === 0 ? null : at);
      picture.run(id, id, id % 2 ? `pictures/00/${id}.jpg` : null);
      if (id % 10 === 0) trash.run(`pictures/00/gone-${id}.jpg`, at);
      record.run(id, id, id, id % 10 === 0 ? '1' : '2', at);
      // most offers sold out, as on a market that has run for a while
      offer.run(id, 1 + (id % 2), 1 + (id % 3 === 0 ? 1 : 0), id % 20 === 0 ? 5 : 0);
      sms.run(phone, at);
      code.run(phone, ip, at, at + 300_000);
      lookup.run(phone, ip, at);
      failure.run(phone, ip, at);
      session.run(`t${id}`, id, old ? at : NOW + 30 * 86_400_000);
    }
  })();
}

/** Runs each query of the hot paths and the pruning; the statements they sent. */
async function sentBy(db: Db, seen: CompiledQuery[]) {
  const ran = async (name: string, run: () => Promise<unknown>) => {
    seen.length = 0;
    await run();
    return [name, seen.filter((q) => /^\s*(select|delete|update|with)\b/i.test(q.sql))] as const;
  };
  const settled = ['paid', 'approved'] as const;
  const shares = { orderPercent: 10, directPercent: 5 };
  return [
    await ran('the team form walk', () => team.teamOf(db, 1, 500)),
    await ran('the direct earnings', () => team.directEarnings(db, 1, settled, shares)),
    await ran('the invitation counts', () => team.directCounts(db, 1, settled)),
    await ran('the referrals’ orders', () => team.directOrders(db, 1, settled, 500)),
    await ran('the team’s orders', () => team.ordersOfMembers(db, [2, 3, 4], settled)),
    await ran('the trade list', () =>
      trade.openOffers(db, { direction: 1, subject: 1, exceptUserId: 1, limit: 200 }),
    ),
    await ran('the real-name queue', () => realname.pendingRealNames(db, 200)),
    await ran('the mall orders to ship', () => mall.openMallOrders(db, MALL_KIND, 200)),
    await ran('the outbox overview', () => outbox.latestOutboxPerPhone(db, 200)),
    await ran('a code sent', () =>
      codes.insertCode(db, {
        phone: '13900000001',
        purpose: 'register',
        codeHash: 'h',
        ip: '10.0.0.1',
        now: NOW,
        expiresAt: NOW + 300_000,
        forgetBefore: NOW - 86_400_000,
      }),
    ),
    await ran('a lookup counted', () =>
      lookups.recordLookup(db, {
        phone: '13900000001',
        ip: '10.0.0.1',
        now: NOW,
        forgetBefore: NOW - 3600_000,
      }),
    ),
    await ran('a failed login', () =>
      failures.recordLoginFailure(db, {
        phone: '13900000001',
        ip: '10.0.0.1',
        now: NOW,
        forgetBefore: NOW - 3600_000,
      }),
    ),
    await ran('a picture read', () => pictures.pictureRef(db, 7)),
    await ran('the pictures to move', () => pictures.unmovedPictures(db, 100)),
    await ran('the picture trash', async () => {
      for (const key of await pictures.trashedBefore(db, NOW, 1000)) {
        await pictures.isKeyNamed(db, key);
      }
    }),
    await ran('the pruning', async () => {
      for (const table of [
        'sessions',
        'sms_outbox',
        'sms_codes',
        'sms_lookups',
        'login_failures',
      ] as const)
        await prune.deleteAgedBatch(db, table, NOW - 3600_000, 1000);
    }),
  ];
}

/** Reads that stop at their page in index order; the others may sort what they found. */
const IN_ORDER = new Set([
  'the trade list',
  'the real-name queue',
  'the mall orders to ship',
  'the outbox overview',
  'the pictures to move',
  'the picture trash',
]);

/** Reads that walk a table in id order on purpose, and stop at their page. */
const WALKS: Record<string, RegExp> = {
  // newest first by row id; each row is checked against its number's index
  'the outbox overview': /^SCAN o$/,
  // the index holds only the deliveries not received
  'the mall orders to ship': /^SCAN d USING INDEX mall_deliveries_open$/,
};

describe.each([
  ['on a fresh database', false],
  ['after ANALYZE', true],
])('SQLite query plans %s', (_label, analyze) => {
  let raw: SqliteDatabase.Database;
  let db: Db;
  const seen: CompiledQuery[] = [];
  let cases: Awaited<ReturnType<typeof sentBy>>;

  beforeAll(async () => {
    raw = new SqliteDatabase(':memory:');
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: raw }),
      log: (e) => {
        if (e.level === 'query') seen.push(e.query);
      },
    });
    await migrateToLatest(db);
    fill(raw);
    if (analyze) raw.exec('ANALYZE');
    cases = await sentBy(db, seen);
  });
  afterAll(() => db.destroy());

  const planOf = (q: CompiledQuery): string[] =>
    (
      raw.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as {
        detail: string;
      }[]
    ).map((r) => r.detail);

  it('reads no table whole', () => {
    const scans = cases.flatMap(([name, queries]) =>
      queries.flatMap((q) =>
        planOf(q)
          .filter((d) => /^SCAN /.test(d) && !WALKS[name]?.test(d))
          .map((d) => `${name}: ${d}`),
      ),
    );
    expect(scans).toEqual([]);
  });

  it('sorts nothing for the lists that stop at a page', () => {
    const sorts = cases
      .filter(([name]) => IN_ORDER.has(name))
      .flatMap(([name, queries]) =>
        queries.flatMap((q) =>
          planOf(q)
            .filter((d) => /TEMP B-TREE/.test(d))
            .map((d) => `${name}: ${d}`),
        ),
      );
    expect(sorts).toEqual([]);
  });

  it('sent a query for every case', () => {
    expect(cases.filter(([, queries]) => queries.length === 0).map(([name]) => name)).toEqual([]);
  });
});
