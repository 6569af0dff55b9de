import { afterEach, describe, expect, it } from 'vitest';
import { REAL_NAME_STATUS } from '../../contract/realname.ts';
import { VOUCHER_STATE } from '../../contract/user.ts';
import type { Db } from '../db.ts';
import { MALL_KIND } from '../mall/service.ts';
import { LIMITS } from '../settings.ts';
import { testApp, type TestApp } from '../test/app.ts';
import { RESTARTS_NOTE, watchRestarts } from '../workers.ts';
import { METRICS_PATH } from './metrics.ts';

const TOKEN = 'test-admin-token-0123456789abcdef';

let t: TestApp;
afterEach(() => t.app.close());

function scrape(headers: Record<string, string> = { authorization: `Bearer ${TOKEN}` }) {
  return t.app.inject({ method: 'GET', url: METRICS_PATH, headers });
}

/** The value of the sample `name{labels}` in a scrape, labels given as they are written. */
function sample(text: string, name: string, labels: string): number | undefined {
  const line = text
    .split('\n')
    .find((l) => l.startsWith(`${name}{`) && l.includes(labels) && !l.startsWith('#'));
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

describe('the metrics scrape', () => {
  it('is not there without ADMIN_TOKEN', async () => {
    t = await testApp({ settings: { adminToken: null } });
    const res = await scrape();
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('velmora_');
  });

  it.each([
    ['no token', {}],
    ['a wrong bearer token', { authorization: `Bearer ${TOKEN.slice(0, -1)}x` }],
    ['the token under another scheme', { authorization: `Basic ${TOKEN}` }],
    ['a wrong console header', { 'x-admin-token': 'nope' }],
  ])('refuses %s', async (_name, headers: Record<string, string>) => {
    t = await testApp({ settings: { adminToken: TOKEN } });
    const res = await scrape(headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: -1, msg: '管理口令错误', data: null });
    expect(res.body).not.toContain('velmora_');
  });

  it('shares the console throttle: after the wrong guesses even the right token waits', async () => {
    t = await testApp({ settings: { adminToken: TOKEN } });
    for (let i = 0; i < LIMITS.admin.failuresPerIp; i++) {
      expect((await scrape({ authorization: 'Bearer guess' })).statusCode).toBe(401);
    }
    expect((await scrape()).statusCode).toBe(429);
    t.clock.advance(LIMITS.admin.windowMs + 1);
    expect((await scrape()).statusCode).toBe(200);
  });

  it('counts requests by their declared route, never the URL with its values', async () => {
    t = await testApp({ settings: { adminToken: TOKEN } });
    await t.app.inject({ method: 'GET', url: '/admin/pictures/987654?secret=k1234' });
    await t.app.inject({ method: 'GET', url: '/admin/pictures/987653' });
    await t.app.inject({ method: 'GET', url: '/nowhere/55555' });
    const res = await scrape({ 'x-admin-token': TOKEN });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    const text = res.body;
    expect(
      sample(text, 'velmora_http_requests_total', 'route="/admin/pictures/:id",status="401"'),
    ).toBe(2);
    expect(sample(text, 'velmora_http_requests_total', 'route="unmatched",status="404"')).toBe(1);
    expect(
      sample(text, 'velmora_http_request_duration_seconds_count', 'route="/admin/pictures/:id"'),
    ).toBe(2);
    for (const value of ['987654', '987653', 'k1234', '55555', 'nowhere']) {
      expect(text).not.toContain(value);
    }
  });

  it('reads the staff queues from the database at each scrape', async () => {
    t = await testApp({ settings: { adminToken: TOKEN } });
    const queue = async (name: string) =>
      sample((await scrape()).body, 'velmora_queue_length', `queue="${name}"`);
    expect(await queue('vouchers')).toBe(0);
    await waitingRows(t.db);
    for (const [name, n] of [
      ['vouchers', 2],
      ['real_names', 1],
      ['mall_to_ship', 1],
      ['trade_orders', 1],
    ] as const) {
      expect(await queue(name), name).toBe(n);
    }
  });

  it('reports pool use on PostgreSQL only, and the restart count a server process was sent', async () => {
    const restarts = watchRestarts();
    t = await testApp({ settings: { adminToken: TOKEN }, workerRestarts: restarts });
    process.emit('message', { note: RESTARTS_NOTE, count: 3 }, undefined);
    const text = (await scrape()).body;
    expect(sample(text, 'velmora_worker_restarts', '')).toBe(3);
    const total = sample(text, 'velmora_db_pool_connections', 'state="total"');
    if (process.env.DATABASE_URL) expect(total).toBeGreaterThanOrEqual(1);
    else expect(total).toBeUndefined();
  });
});

/** Rows for each queue, beside rows of the same tables that wait for nobody. */
async function waitingRows(db: Db) {
  const user = async (phone: string) =>
    (
      await db
        .insertInto('users')
        .values({ phone, password_hash: 'x', created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const a = await user('13900000001');
  const b = await user('13900000002');
  const picture = async () =>
    (
      await db
        .insertInto('pictures')
        .values({ user_id: a, bytes: Buffer.from('x'), created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  for (const state of [VOUCHER_STATE.review, VOUCHER_STATE.review, VOUCHER_STATE.approved]) {
    await db
      .insertInto('vouchers')
      .values({
        order_id: null,
        user_id: a,
        picture_id: await picture(),
        bao: 1,
        state,
        created_at: 1,
        updated_at: 1,
        reviewed_at: null,
      })
      .execute();
  }
  for (const [userId, status] of [
    [a, REAL_NAME_STATUS.review],
    [b, REAL_NAME_STATUS.rejected],
  ] as const) {
    await db
      .insertInto('real_name_records')
      .values({
        user_id: userId,
        true_name: '张三',
        id_card: '110101199003070000',
        front_picture_id: await picture(),
        back_picture_id: await picture(),
        status,
        created_at: 1,
        updated_at: 1,
        reviewed_at: null,
      })
      .execute();
  }
  // to ship, on its way, received, not paid
  for (const [n, state, shipped, received] of [
    [1, 'paid', null, null],
    [2, 'paid', 5, null],
    [3, 'paid', 5, 6],
    [4, 'unpaid', null, null],
  ] as const) {
    const { id } = await db
      .insertInto('orders')
      .values({
        order_no: `M${n}`,
        user_id: a,
        kind: MALL_KIND,
        fields: '{}',
        subject: 'good',
        channel: 1,
        amount_fen: 100,
        state,
        request_key: `k${n}`,
        trade_no: null,
        created_at: n,
        updated_at: n,
        paid_at: state === 'paid' ? n : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (state === 'paid') {
      await db
        .insertInto('mall_deliveries')
        .values({ order_id: id, shipped_at: shipped, received_at: received })
        .execute();
    }
  }
  const offer = await db
    .insertInto('trade_offers')
    .values({ user_id: a, subject: 1, direction: 1, number: 10, sy: 8, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [n, state] of [
    [1, 'open'],
    [2, 'confirmed'],
    [3, 'cancelled'],
  ] as const) {
    await db
      .insertInto('trade_orders')
      .values({
        order_num: `T${n}`,
        offer_id: offer.id,
        buyer_id: b,
        seller_id: a,
        subject: 1,
        number: 1,
        price_yuan: 5,
        state,
        created_at: 1,
        settled_at: null,
      })
      .execute();
  }
}
