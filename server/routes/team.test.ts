import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findAction, runAction } from '../admin/actions.ts';
import { approveVoucher } from '../orders/service.ts';
import type { OrderState } from '../repos/schema.ts';
import { seedShops } from '../seed/shops.ts';
import { ORDER_LIST_MAX, periodsProblem, TEAM_LIST_MAX } from '../team/service.ts';
import { jpegDataUrl, shopApp, type Member, type ShopApp } from '../test/purchase.ts';
import { decodeQrPng } from '../test/qr.ts';

let t: ShopApp;
let a: Member;
beforeEach(async () => {
  t = await shopApp({ settings: { orderSharePercent: 10, directSharePercent: 5 } });
  a = await t.member('13900000001');
});
afterEach(() => t.app.close());

const admin = (name: string, args: Record<string, string>) =>
  runAction({ db: t.db, now: t.clock.now }, findAction(name)!, args);

let orderNo = 0;
/** 2025-01-06 10:30 China time */
const AT = Date.UTC(2025, 0, 6, 2, 30);

async function order(
  m: { id: number },
  yuan: number,
  state: OrderState,
  at = AT,
  what = { kind: 'person', subject: '个人代理' },
) {
  const n = orderNo++;
  await t.db
    .insertInto('orders')
    .values({
      order_no: `T${n}`,
      user_id: m.id,
      kind: what.kind,
      fields: '{}',
      subject: what.subject,
      channel: 1,
      amount_fen: Math.round(yuan * 100),
      state,
      request_key: `k${n}`,
      trade_no: null,
      created_at: at,
      updated_at: at,
      paid_at: state === 'paid' ? at : null,
    })
    .execute();
}

/** a member invited by `by` (a phone), registered through the API */
async function invited(phone: string, by: string): Promise<Member> {
  await t.registerMember(phone, 'member-pass', by);
  const token = await t.login(phone, 'member-pass');
  const row = await t.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return { id: row.id, phone, token, post: (path, body = {}) => t.post(path, body, { token }) };
}

/**
 * a ← b (城市总监), c; b ← d. b: 1000.00 approved; c: 555.55 paid, 200 unpaid, 80 rejected;
 * d: 300 paid (two levels down: no earnings for a).
 */
async function team() {
  const b = await invited('13900000002', a.phone);
  const c = await invited('13900000003', a.phone);
  const d = await invited('13900000004', b.phone);
  await admin('partner', { phone: b.phone, type: '10' });
  await order(b, 1000, 'approved');
  await order(c, 555.55, 'paid');
  await order(c, 200, 'unpaid');
  await order(c, 80, 'rejected');
  await order(d, 300, 'paid');
  return { b, c, d };
}

describe('the earnings overview', () => {
  it('takes the order share of the referrals’ settled orders and the direct share of partners', async () => {
    await team();
    await admin('partner', { phone: a.phone, type: '20' });
    const res = (await a.post('/fr_user_team')).body;
    expect(res).toMatchObject({ code: 1 });
    // 10% of 1000.00 + 555.55 = 155.55 → 155; 5% of b's 1000.00 = 50
    expect(res.data).toEqual({
      type: 20,
      ddbl: 10,
      allmoney: 205,
      ddbl_count: 155,
      zt_user_bl: 5,
      zt_user_all: { 10: { number: 1, money: 50 } },
    });
  });

  it('is all zeros for a member nobody registered through', async () => {
    expect((await a.post('/fr_user_team')).body.data).toEqual({
      type: 0,
      ddbl: 10,
      allmoney: 0,
      ddbl_count: 0,
      zt_user_bl: 5,
      zt_user_all: {},
    });
  });

  it('follows the operator’s share rates', async () => {
    await t.app.close();
    t = await shopApp({ settings: { orderSharePercent: 20, directSharePercent: 0 } });
    a = await t.member('13900000001');
    await team();
    const data = (await a.post('/fr_user_team')).body.data;
    expect(data).toMatchObject({ ddbl: 20, ddbl_count: 311, zt_user_bl: 0, allmoney: 311 });
  });
});

describe('the order earnings and business orders', () => {
  it('lists each settled order of a referral with the member’s share, newest first', async () => {
    await team();
    const res = (await a.post('/fr_user_orderfr')).body;
    expect(res.data).toEqual({
      pro: 10,
      count: 155,
      data: [
        { user_id: '139****0003', money: 555.55, reward: 55.55, created_at: '2025-01-06 10:30' },
        { user_id: '139****0002', money: 1000, reward: 100, created_at: '2025-01-06 10:30' },
      ],
    });
  });

  it('lists the referrals’ orders that are not rejected, with the commission and state', async () => {
    await team();
    expect((await a.post('/fr_user_busorder')).body.data).toEqual([
      { items: '个人代理', money: 200, order_gross: 200, prop: 20, status: 1 },
      { items: '个人代理', money: 555.55, order_gross: 555.55, prop: 55.55, status: 3 },
      { items: '个人代理', money: 1000, order_gross: 1000, prop: 150, status: 3 },
    ]);
  });

  it('keeps a referral’s plate number out of the list', async () => {
    const { c } = await team();
    const plan = { kind: 'carmaint', subject: 'vu养车 本田思域2024款 240TURBO CVT 豫A12345' };
    await order(c, 10000, 'paid', AT, plan);
    const [newest] = (await a.post('/fr_user_busorder')).body.data;
    expect(newest.items).toBe('vu养车 本田思域2024款 240TURBO CVT');
  });
});

describe('the team form', () => {
  it('lists the whole tree with this month’s performance and what each earned the member', async () => {
    const { b } = await team();
    // a settled order of last month counts in the total, not in the month
    await order(b, 50, 'paid', AT - 10 * 24 * 3600_000);
    const res = (await a.post('/fr-workpro-team')).body;
    expect(res.data).toEqual({
      count: 1905.55,
      // all-time earnings: 10% of 1605.55 → 160, and 5% of b's 1050 → 52
      count_month: 212,
      data: [
        {
          nickname: '139****0002',
          level: '普通会员',
          my_month_achievement: 1000,
          my_achievement: 157.5,
        },
        {
          nickname: '139****0003',
          level: '普通会员',
          my_month_achievement: 555.55,
          my_achievement: 55.55,
        },
        {
          nickname: '139****0004',
          level: '普通会员',
          my_month_achievement: 300,
          my_achievement: 0,
        },
      ],
    });
    // b sees only its own part of the tree
    expect((await b.post('/fr-workpro-team')).body.data.data).toHaveLength(1);
  });
});

describe('a member with more referrals than the lists show', () => {
  const MORE = Math.max(TEAM_LIST_MAX, ORDER_LIST_MAX) + 1;

  /**
   * `MORE` referrals of a, each with a settled order of 10.00, the newest a 城市CEO whose order
   * is 100.00, and one referral more without an order.
   */
  async function bigTeam() {
    const rows = Array.from({ length: MORE + 1 }, (_, i) => ({
      phone: `137${String(i).padStart(8, '0')}`,
      password_hash: 'x',
      referrer_id: a.id,
      created_at: AT,
    }));
    const ids = (await t.db.insertInto('users').values(rows).returning('id').execute()).map(
      (r) => r.id,
    );
    const buyers = ids.slice(0, MORE);
    for (const [i, id] of buyers.entries()) {
      await order({ id }, i === MORE - 1 ? 100 : 10, i % 2 ? 'paid' : 'approved');
    }
    await admin('partner', { phone: rows[MORE - 1]!.phone, type: '20' });
  }
  // 10% of (MORE − 1) × 10.00 + 100.00, and 5% of the partner's 100.00
  const orderYuan = MORE - 1 + 10;

  it('earns on every one of them, on each team path', async () => {
    await bigTeam();
    expect((await a.post('/fr_user_team')).body.data).toMatchObject({
      allmoney: orderYuan + 5,
      ddbl_count: orderYuan,
      zt_user_all: { 20: { number: 1, money: 5 } },
    });
    expect((await a.post('/fr-share')).body.data).toMatchObject({
      success: MORE,
      onway: 1,
      awards: orderYuan + 5,
    });

    const team = (await a.post('/fr-workpro-team')).body.data;
    expect(team.count_month).toBe(orderYuan + 5);
    expect(team.data).toHaveLength(TEAM_LIST_MAX);

    const earnings = (await a.post('/fr_user_orderfr')).body.data;
    expect(earnings.count).toBe(orderYuan);
    expect(earnings.data).toHaveLength(ORDER_LIST_MAX);
    // newest first: the partner's order leads
    expect(earnings.data[0]).toMatchObject({ money: 100, reward: 10 });

    const business = (await a.post('/fr_user_busorder')).body.data;
    expect(business).toHaveLength(ORDER_LIST_MAX);
    expect(business[0]).toMatchObject({ money: 100, prop: 15 });
  });
});

describe('the invitation code', () => {
  it('counts invited members with a settled order as successes, the others as under way', async () => {
    await team();
    await invited('13900000005', a.phone);
    const res = (await a.post('/fr-share')).body;
    expect(res.data).toMatchObject({ success: 2, onway: 1, awards: 205 });
  });

  it('draws a QR picture of the registration link with the member’s code', async () => {
    const data = (await a.post('/fr-share')).body.data;
    expect(data.link).toBe('http://localhost:80/?invite=13900000001');
    const url = new URL(data.qrcode);
    const pic = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    expect(decodeQrPng(pic.rawPayload)).toBe(data.link);
  });

  it('points the link at the operator’s public address', async () => {
    await t.app.close();
    t = await shopApp({ settings: { shareBaseUrl: 'https://velmora.example.com' } });
    a = await t.member('13900000001');
    const data = (await a.post('/fr-share')).body.data;
    expect(data.link).toBe('https://velmora.example.com/?invite=13900000001');
    expect(data.qrcode).toMatch(
      /^https:\/\/velmora\.example\.com\/v1\/fr-share\/qr\.png\?invite=13900000001&sig=[\w-]{22}$/,
    );
    // the picture's link follows the setting, whatever Host the request names
    const url = new URL(data.qrcode);
    const pic = await t.app.inject({
      method: 'GET',
      url: url.pathname + url.search,
      headers: { host: 'evil.example' },
    });
    expect(decodeQrPng(pic.rawPayload)).toBe('https://velmora.example.com/?invite=13900000001');
  });

  it('draws only what "/fr-share" signed, and each picture once', async () => {
    const url = new URL((await a.post('/fr-share')).body.data.qrcode);
    const sig = url.searchParams.get('sig')!;
    const get = (query: string) =>
      t.app.inject({ method: 'GET', url: `/v1/fr-share/qr.png?${query}` });
    const first = await get(url.search.slice(1));
    const again = await get(url.search.slice(1));
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    for (const query of [
      'invite=13900000002&sig=' + sig,
      'invite=13900000001',
      'invite=13900000001&sig=' + sig.slice(1),
      'invite=13900000001&sig=' + 'A'.repeat(22),
    ]) {
      expect((await get(query)).statusCode, query).toBe(404);
    }
    // signed for another base address: refused
    const other = await t.app.inject({
      method: 'GET',
      url: url.pathname + url.search,
      headers: { host: 'evil.example' },
    });
    expect(other.statusCode).toBe(404);
  });

  it.each(['', '123', '13900000001x', '<script>'])('draws nothing for the code %j', async (c) => {
    const pic = await t.app.inject({ method: 'GET', url: `/v1/fr-share/qr.png?invite=${c}` });
    expect(pic.statusCode).toBe(404);
    expect(pic.json()).toMatchObject({ code: -1, msg: '邀请码不正确' });
  });
});

describe('the payout periods', () => {
  const progress = (m: Member, body: unknown = {}) => m.post('/fr-workpro-index', body);

  it('answers zeros until staff set a record, then the record of the kind asked for', async () => {
    expect((await progress(a)).body.data).toEqual({
      week_count: 0,
      week_already: 0,
      week_susp: 0,
      week_hair: 0,
    });
    await admin('payout', {
      phone: a.phone,
      kind: '1',
      count: '20',
      already: '5',
      susp: '3',
      hair: '12',
    });
    await admin('payout', {
      phone: a.phone,
      kind: '2',
      count: '20',
      already: '3',
      susp: '0',
      hair: '8',
    });
    const promo = { week_count: 20, week_already: 5, week_susp: 3, week_hair: 12 };
    expect((await progress(a)).body.data).toEqual(promo);
    expect((await progress(a, { kind: 1 })).body.data).toEqual(promo);
    expect((await progress(a, { kind: '2' })).body.data).toMatchObject({ week_hair: 8 });
    expect((await progress(a, { kind: 3 })).body.data).toMatchObject({ week_count: 0 });
  });

  it.each([4, 0, 'x', -1, 1.5])('refuses the kind %j', async (kind) => {
    expect((await progress(a, { kind })).body).toEqual({
      code: -1,
      msg: '请选择进度类型',
      data: null,
    });
  });

  it('gives an approved shop deposit its refund periods', async () => {
    await seedShops(t.db);
    for (let i = 0; i < 3; i++) await invited(`1370000000${i}`, a.phone);
    await t.db.updateTable('users').set({ level: 4 }).where('referrer_id', '=', a.id).execute();
    const dep = await a.post('/fr-openshop-add', {
      type: 3,
      pay_vou: jpegDataUrl(),
      level: 3,
      region_id: 410104003,
    });
    expect(dep.body.code).toBe(1);
    const v = await t.db.selectFrom('vouchers').select('id').executeTakeFirstOrThrow();
    await approveVoucher({ db: t.db, now: t.clock.now }, v.id);
    expect((await progress(a, { kind: 3 })).body.data).toEqual({
      week_count: 12,
      week_already: 0,
      week_susp: 0,
      week_hair: 12,
    });
  });
});

describe('staff actions', () => {
  it.each([
    [1, [20, 5, 3, 12], null],
    [1, [20, 5, 3, 11], '已发放、暂停发放与待发放之和应等于总期数'],
    [2, [20, 3, 0, 8], null],
    [2, [20, 9, 0, 8], '已获取期数不能超过未还清期数'],
    [3, [12, 2, 0, 10], null],
    [3, [12, 2, 1, 9], '已退还与待退还之和应等于总期数（保证金没有暂停期）'],
    [1, [5, 6, 0, 0], '各项期数不能超过总期数'],
    [2, [1001, 0, 0, 0], '期数应为0至1000的整数'],
  ] as const)('kind %i periods %j: %s', (kind, [c, al, s, h], problem) => {
    expect(
      periodsProblem(kind, { week_count: c, week_already: al, week_susp: s, week_hair: h }),
    ).toBe(problem);
  });

  it('stores nothing for a refused record or an unknown member', async () => {
    const args = { phone: a.phone, kind: '1', count: '20', already: '5', susp: '3', hair: '1' };
    await expect(admin('payout', args)).rejects.toThrow('之和');
    await expect(admin('payout', { ...args, phone: '13999999999' })).rejects.toThrow(
      '没有这个会员',
    );
    await expect(admin('partner', { phone: a.phone, type: '7' })).rejects.toThrow('类型应为');
    expect(await t.db.selectFrom('payout_periods').selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom('partner_types').selectAll().execute()).toEqual([]);
  });

  it('clears a partner type with 0', async () => {
    await admin('partner', { phone: a.phone, type: '5' });
    expect((await a.post('/fr_user_team')).body.data.type).toBe(5);
    await admin('partner', { phone: a.phone, type: '0' });
    expect((await a.post('/fr_user_team')).body.data.type).toBe(0);
  });
});

describe('every team path', () => {
  it.each([
    '/fr-share',
    '/fr_user_team',
    '/fr-workpro-team',
    '/fr_user_busorder',
    '/fr_user_orderfr',
    '/fr-workpro-index',
  ])('%s needs a login', async (path) => {
    expect((await t.post(path)).body.code).toBe(2008);
  });
});
