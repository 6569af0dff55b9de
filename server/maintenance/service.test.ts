import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db.ts';
import { testDatabase, type TestDatabase } from '../test/database.ts';
import { TIME } from '../settings.ts';
import { PRUNE_BATCH, pruneIfDue, startPruning } from './service.ts';

const NOW = Date.UTC(2025, 0, 6, 2);
const SETTINGS = { pruneEveryMinutes: 60, smsOutboxKeepDays: 30 };
const PHONE = '13900000001';

let t: TestDatabase;
let userId: number;
beforeEach(async () => {
  t = await testDatabase();
  userId = await member(t.db);
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

async function member(db: Db): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ phone: PHONE, password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Each table with a row that has just run out at NOW and one that has not, told apart by `tag`. */
const TABLES: [string, (db: Db, at: number, tag: string) => Promise<unknown>, string, number][] = [
  [
    'sessions',
    async (db, at, tag) =>
      db
        .insertInto('sessions')
        .values({
          token_hash: tag,
          user_id: userId,
          created_at: 0,
          expires_at: at,
        })
        .execute(),
    'token_hash',
    NOW,
  ],
  [
    'sms_outbox',
    (db, at, tag) =>
      db
        .insertInto('sms_outbox')
        .values({ phone: PHONE, purpose: 'register', code: '1', text: tag, created_at: at })
        .execute(),
    'text',
    NOW - 30 * TIME.DAY,
  ],
  [
    'sms_codes',
    (db, at, tag) =>
      db
        .insertInto('sms_codes')
        .values({
          phone: PHONE,
          purpose: 'register',
          code_hash: tag,
          ip: '10.0.0.1',
          created_at: at,
          expires_at: at,
        })
        .execute(),
    'code_hash',
    NOW - TIME.DAY,
  ],
  [
    'sms_lookups',
    (db, at, tag) => db.insertInto('sms_lookups').values({ phone: PHONE, ip: tag, at }).execute(),
    'ip',
    NOW - TIME.HOUR,
  ],
  [
    'login_failures',
    (db, at, tag) =>
      db.insertInto('login_failures').values({ phone: PHONE, ip: tag, at }).execute(),
    'ip',
    NOW - TIME.HOUR,
  ],
  [
    'staff_sessions',
    async (db, at, tag) => {
      const staff = await db
        .insertInto('staff')
        .values({ name: tag, password_hash: 'x', roles: 'review', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('staff_sessions')
        .values({
          id_hash: tag,
          staff_id: staff.id,
          created_at: at,
          last_seen_at: at,
          csrf_secret: 'c',
        })
        .execute();
    },
    'id_hash',
    NOW - 12 * TIME.HOUR,
  ],
  [
    'staff_login_failures',
    (db, at, tag) =>
      db.insertInto('staff_login_failures').values({ name: 'n', ip: tag, at }).execute(),
    'ip',
    NOW - 15 * TIME.MINUTE,
  ],
];

describe('the pruning', () => {
  it.each(TABLES)(
    'deletes the rows of %s past their use and keeps the others',
    async (table, insert, column, cutoff) => {
      await insert(t.db, cutoff, 'gone');
      await insert(t.db, cutoff + 1, 'kept');
      expect(await pruneIfDue({ db: t.db, now: () => NOW, settings: SETTINGS })).not.toBeNull();
      // the names come from the table above
      const { rows } = await sql<{ tag: string }>`
        SELECT ${sql.ref(column)} AS tag FROM ${sql.table(table)}`.execute(t.db);
      expect(rows.map((r) => r.tag)).toEqual(['kept']);
    },
  );

  it('never touches the audit trail, however old', async () => {
    await t.db
      .insertInto('audit_log')
      .values({
        at: 0,
        staff_id: null,
        staff_name: '命令行',
        action: 'sms',
        target: '',
        member_id: null,
        args: '{}',
        result: 'ok',
        message: 'old',
      })
      .execute();
    expect(await pruneIfDue({ db: t.db, now: () => NOW, settings: SETTINGS })).not.toBeNull();
    expect(await t.db.selectFrom('audit_log').select('message').execute()).toEqual([
      { message: 'old' },
    ]);
  });

  it('keeps the outbox for SMS_OUTBOX_KEEP_DAYS', async () => {
    const [, insert] = TABLES.find(([name]) => name === 'sms_outbox')!;
    await insert(t.db, NOW - 3 * TIME.DAY, 'three days');
    await insert(t.db, NOW - TIME.DAY, 'one day');
    await pruneIfDue({ db: t.db, now: () => NOW, settings: { ...SETTINGS, smsOutboxKeepDays: 2 } });
    const rows = await t.db.selectFrom('sms_outbox').select('text').execute();
    expect(rows.map((r) => r.text)).toEqual(['one day']);
  });

  it('deletes a backlog larger than a batch', async () => {
    const rows = Array.from({ length: 2 * PRUNE_BATCH + 5 }, (_, i) => ({
      phone: PHONE,
      purpose: 'register',
      code: '1',
      text: `m${i}`,
      created_at: NOW - 40 * TIME.DAY,
    }));
    await t.db.insertInto('sms_outbox').values(rows).execute();
    const counts = await pruneIfDue({ db: t.db, now: () => NOW, settings: SETTINGS });
    expect(counts?.sms_outbox).toBe(rows.length);
    expect(await t.db.selectFrom('sms_outbox').select('id').execute()).toEqual([]);
  });

  it('runs once per period, by one of the processes that ask together', async () => {
    let now = NOW;
    const ask = (holder: string) =>
      pruneIfDue({ db: t.db, now: () => now, settings: SETTINGS, holder });
    const first = await Promise.all(['a', 'b', 'c'].map(ask));
    expect(first.filter((r) => r !== null)).toHaveLength(1);

    now = NOW + SETTINGS.pruneEveryMinutes * TIME.MINUTE - 1;
    expect(await Promise.all(['a', 'b'].map(ask))).toEqual([null, null]);

    now = NOW + SETTINGS.pruneEveryMinutes * TIME.MINUTE;
    const next = await Promise.all(['b', 'c'].map(ask));
    expect(next.filter((r) => r !== null)).toHaveLength(1);
  });

  it('is asked for by a timer after start, and a failure is logged, not thrown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const [, insert] = TABLES.find(([name]) => name === 'sms_lookups')!;
    await insert(t.db, NOW - 2 * TIME.HOUR, 'old');
    const infos: unknown[][] = [];
    const errors: unknown[][] = [];
    const journal = {
      info: (...args: unknown[]) => void infos.push(args),
      error: (...args: unknown[]) => void errors.push(args),
    };
    const pruning = startPruning({ db: t.db, now: () => NOW, settings: SETTINGS }, journal);
    await vi.advanceTimersByTimeAsync(30_000);
    await pruning.stop();
    expect(await t.db.selectFrom('sms_lookups').select('id').execute()).toEqual([]);
    expect(infos).toEqual([
      [{ deleted: expect.objectContaining({ sms_lookups: 1 }) }, 'pruned rows past their use'],
    ]);
    expect(errors).toEqual([]);

    const gone = new Proxy(t.db, {
      get: () => () => {
        throw new Error('the database is gone');
      },
    });
    const failing = startPruning({ db: gone, now: () => NOW, settings: SETTINGS }, journal);
    await vi.advanceTimersByTimeAsync(30_000);
    await failing.stop();
    expect(errors).toEqual([[{ err: new Error('the database is gone') }, expect.any(String)]]);
  });
});
