import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPEAT_WINDOW_MS } from '../orders/service.ts';
import {
  BAD_PICTURES,
  jpegBytes,
  jpegDataUrl,
  shopApp,
  type Member,
  type ShopApp,
} from '../test/purchase.ts';
import { testApp } from '../test/app.ts';

let t: ShopApp;
let a: Member;
beforeEach(async () => {
  t = await shopApp();
  a = await t.member('13900000001');
});
afterEach(() => t.app.close());

const orders = () =>
  t.db
    .selectFrom('orders')
    .select(['user_id', 'kind', 'fields', 'channel', 'amount_fen', 'state'])
    .orderBy('id')
    .execute();
const order = (orderNo: string) =>
  t.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();
const vouchers = async () => {
  const rows = await t.db
    .selectFrom('vouchers as v')
    .innerJoin('pictures as p', 'p.id', 'v.picture_id')
    .select(['v.id', 'v.order_id', 'v.state', 'v.bao', 'v.reason', 'p.store_key'])
    .orderBy('v.id')
    .execute();
  return Promise.all(
    rows.map(async ({ store_key, ...v }) => ({ ...v, bytes: (await t.store.get(store_key!))! })),
  );
};
const buy = (m: Member, body: Record<string, unknown>) => m.post('/fr-person-add', body);
const settleLatest = async (state: '2' | '4', reason = '') => {
  const latest = await t.db
    .selectFrom('vouchers')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  await t.db.updateTable('vouchers').set({ state, reason }).where('id', '=', latest.id).execute();
  await t.db
    .updateTable('orders')
    .set({ state: state === '2' ? 'approved' : 'rejected' })
    .where('state', '=', 'review')
    .execute();
};

describe('the agency package and the city-agency roles', () => {
  it.each([
    ['without a login', {}],
    ['with a dead token', { token: 'not-a-token' }],
  ])('shows the package %s', async (_name, headers) => {
    expect((await t.post('/fr-person-index', {}, headers)).body).toEqual({
      code: 1,
      msg: '成功',
      data: { image: '/static/image/daili-bg.jpg', price: '9800.00', id: t.packageId },
    });
  });

  it('says so when no package is on sale', async () => {
    const empty = await testApp();
    expect((await empty.post('/fr-person-index')).body).toMatchObject({
      code: -1,
      msg: '暂无可购买的套餐',
    });
    await empty.app.close();
  });

  it('describes the three roles by their codes, without a login', async () => {
    const res = (await t.post('/fr_agent')).body;
    expect(res.code).toBe(1);
    expect(Object.keys(res.data).sort()).toEqual(['10', '20', '5']);
    for (const [key, name] of [
      ['5', '城市经理'],
      ['10', '城市总监'],
      ['20', '城市CEO'],
    ]) {
      expect(res.data[key!].prod).toMatch(new RegExp(`^<p><strong>${name}</strong>`));
    }
  });
});

describe('/fr-person-add online', () => {
  it.each([
    [1, 'alipay'],
    [2, 'wxpay'],
  ])(
    'makes an unpaid order for type %i and answers the %s order information',
    async (type, provider) => {
      const res = await buy(a, { verture_capital_id: t.packageId, type });
      expect(res.body).toEqual({
        code: 1,
        msg: '成功',
        data: {
          gateway: 'sandbox',
          provider,
          order_no: expect.stringMatching(/^VM\d{14}[0-9A-Z]{16}$/),
          amount: 9800,
          subject: '个人代理',
        },
      });
      expect(await order(res.body.data.order_no)).toMatchObject({
        user_id: a.id,
        kind: 'person',
        fields: JSON.stringify({ verture_capital_id: t.packageId }),
        channel: type,
        amount_fen: 980_000,
        state: 'unpaid',
      });
    },
  );

  it('prices from the catalogue whatever the request says and takes the id as text', async () => {
    const res = await buy(a, {
      verture_capital_id: String(t.packageId),
      type: 1,
      price: 0.01,
      amount: 1,
    });
    expect(res.body.data.amount).toBe(9800);
    expect((await order(res.body.data.order_no)).amount_fen).toBe(980_000);
  });

  it.each([
    ['no package id', { verture_capital_id: undefined }, '请选择产品'],
    ['an unknown package id', { verture_capital_id: 999 }, '请选择产品'],
    ['a text that is no id', { verture_capital_id: '1a' }, '请选择产品'],
    ['an empty text id', { verture_capital_id: '' }, '请选择产品'],
    ['a negative id', { verture_capital_id: -1 }, '请选择产品'],
    ['a null id', { verture_capital_id: null }, '参数错误: verture_capital_id 应为数字或文本'],
    ['an id in a list', { verture_capital_id: [1] }, '参数错误: verture_capital_id 应为数字或文本'],
    [
      'an id in nested lists',
      { verture_capital_id: JSON.parse('['.repeat(20) + '1' + ']'.repeat(20)) },
      '参数错误: verture_capital_id 应为数字或文本',
    ],
    [
      'an id as an object',
      { verture_capital_id: { id: 1 } },
      '参数错误: verture_capital_id 应为数字或文本',
    ],
    [
      'an id text too long for an id',
      { verture_capital_id: '1'.repeat(21) },
      '参数错误: verture_capital_id 不能超过20个字符',
    ],
    ['a fractional id', { verture_capital_id: 1.5 }, '请选择产品'],
    ['type 4', { type: 4 }, '参数错误: type 取值不正确'],
    ['type as text', { type: '1' }, '参数错误: type 应为整数'],
    ['type null', { type: null }, '参数错误: type 应为整数'],
    ['no type', { type: undefined }, '参数错误: 缺少 type'],
  ])('refuses %s and stores nothing', async (_name, fields, msg) => {
    const res = await buy(a, { verture_capital_id: t.packageId, type: 1, ...fields });
    expect(res.body).toEqual({ code: -1, msg, data: null });
    expect(await t.count('orders')).toBe(0);
  });

  it('needs a login', async () => {
    expect(
      (await t.post('/fr-person-add', { verture_capital_id: t.packageId, type: 1 })).body.code,
    ).toBe(2008);
    expect(await t.count('orders')).toBe(0);
  });

  it('answers a repeated tap with the same order, and only that', async () => {
    const b = await t.member('13900000002');
    const tap = (m: Member, type = 1) => buy(m, { verture_capital_id: t.packageId, type });
    const first = (await tap(a)).body.data.order_no;
    t.clock.advance(REPEAT_WINDOW_MS - 1000);
    const again = (await tap(a)).body.data.order_no;
    const otherChannel = (await tap(a, 2)).body.data.order_no;
    const otherMember = (await tap(b)).body.data.order_no;
    t.clock.advance(1001);
    const later = (await tap(a)).body.data.order_no;
    expect(again).toBe(first);
    expect(new Set([first, otherChannel, otherMember, later]).size).toBe(4);
    expect(await t.count('orders')).toBe(4);
  });

  it('answers two taps arriving together with one order', async () => {
    const body = { verture_capital_id: t.packageId, type: 2 };
    const [x, y] = await Promise.all([buy(a, body), buy(a, body)]);
    expect(x.body.data.order_no).toBe(y.body.data.order_no);
    expect(await t.count('orders')).toBe(1);
  });
});

describe('/fr-person-add with an offline voucher', () => {
  const offline = (m: Member, pay_vou?: unknown) =>
    buy(m, { verture_capital_id: t.packageId, type: 3, pay_vou });

  it('puts the order under review with its voucher', async () => {
    expect((await offline(a, jpegDataUrl(200))).body).toEqual({ code: 1, msg: '成功', data: null });
    expect(await orders()).toEqual([
      expect.objectContaining({ channel: 3, amount_fen: 980_000, state: 'review' }),
    ]);
    const [v] = await vouchers();
    expect(v).toMatchObject({ state: '3', bao: null, reason: '' });
    expect(v!.bytes.equals(jpegBytes(200))).toBe(true);
    expect((await a.post('/fr-auth-status')).body.data).toEqual({ status: '3' });
  });

  it.each([
    ...BAD_PICTURES,
    ['no picture', undefined, '请上传支付凭证'],
    ['an empty picture', '', '请上传支付凭证'],
    ['a picture as a number', 5, '参数错误: pay_vou 应为文本'],
    ['a picture in a list', [jpegDataUrl()], '参数错误: pay_vou 应为文本'],
  ] as [string, unknown, string][])(
    'refuses %s and stores nothing',
    async (_name, picture, msg) => {
      expect((await offline(a, picture)).body).toEqual({ code: -1, msg, data: null });
      expect([
        await t.count('orders'),
        await t.count('vouchers'),
        await t.count('pictures'),
      ]).toEqual([0, 0, 0]);
    },
  );

  it('asks for the product before the picture', async () => {
    const res = await buy(a, { type: 3, pay_vou: jpegDataUrl() });
    expect(res.body.msg).toBe('请选择产品');
  });

  it('keeps one order and one voucher for a repeated tap, a new one for another picture', async () => {
    await offline(a, jpegDataUrl(100));
    await offline(a, jpegDataUrl(100));
    expect([await t.count('orders'), await t.count('vouchers')]).toEqual([1, 1]);
    await offline(a, jpegDataUrl(100, 0x22));
    expect([await t.count('orders'), await t.count('vouchers')]).toEqual([2, 2]);
  });
});

describe('/fr-auth-status', () => {
  it.each([
    ['no voucher', null, '0'],
    ['approved', '2', '2'],
    ['rejected', '4', '4'],
  ] as const)('answers %s', async (_name, state, status) => {
    if (state) {
      await buy(a, { verture_capital_id: t.packageId, type: 3, pay_vou: jpegDataUrl() });
      await settleLatest(state);
    }
    expect((await a.post('/fr-auth-status')).body).toEqual({
      code: 1,
      msg: '成功',
      data: { status },
    });
  });

  it("never shows another member's voucher", async () => {
    const b = await t.member('13900000002');
    await buy(a, { verture_capital_id: t.packageId, type: 3, pay_vou: jpegDataUrl() });
    expect((await b.post('/fr-auth-status')).body.data.status).toBe('0');
    expect((await t.post('/fr-auth-status')).body.code).toBe(2008);
  });
});

describe('/fr-user-reject', () => {
  const reupload = (m: Member, body: Record<string, unknown>) => m.post('/fr-user-reject', body);

  it('puts a rejected voucher back under review with the new picture, order and all', async () => {
    await buy(a, { verture_capital_id: t.packageId, type: 3, pay_vou: jpegDataUrl(100) });
    await settleLatest('4', '金额不符');
    const [before] = await vouchers();
    expect((await reupload(a, { voucher_image: jpegDataUrl(120, 0x33) })).body).toEqual({
      code: 1,
      msg: '成功',
      data: null,
    });
    const after = await vouchers();
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({
      id: before!.id,
      order_id: before!.order_id,
      state: '3',
      reason: '',
    });
    expect(after[0]!.bytes.equals(jpegBytes(120, 0x33))).toBe(true);
    expect(await t.count('pictures')).toBe(1);
    expect(await orders()).toEqual([expect.objectContaining({ state: 'review' })]);
    expect((await a.post('/fr-auth-status')).body.data.status).toBe('3');
  });

  it.each([
    ['no package named', {}, null],
    ['the product package', { bao: 1 }, 1],
    ['the service package as text', { bao: '2' }, 2],
  ])(
    'keeps a voucher without a rejection as a city-agency voucher: %s',
    async (_name, extra, bao) => {
      await buy(a, { verture_capital_id: t.packageId, type: 3, pay_vou: jpegDataUrl() });
      await reupload(a, { voucher_image: jpegDataUrl(80, 0x44), ...extra });
      const list = await vouchers();
      expect(list).toHaveLength(2);
      expect(list[1]).toMatchObject({ order_id: null, state: '3', bao });
      expect(list[0]!.state).toBe('3');
    },
  );

  it.each(
    [
      ...BAD_PICTURES,
      ['no picture', {}, '请上传支付凭证'],
      ['a null picture', { voucher_image: null }, '参数错误: voucher_image 应为文本'],
      ['package 3', { voucher_image: jpegDataUrl(), bao: 3 }, '参数错误: bao 取值不正确'],
    ].map(([name, v, msg]) => [name, typeof v === 'string' ? { voucher_image: v } : v, msg]) as [
      string,
      Record<string, unknown>,
      string,
    ][],
  )('refuses %s and stores nothing', async (_name, body, msg) => {
    expect((await reupload(a, body)).body).toEqual({ code: -1, msg, data: null });
    expect([await t.count('vouchers'), await t.count('pictures')]).toEqual([0, 0]);
  });

  it("never touches another member's rejected voucher", async () => {
    const b = await t.member('13900000002');
    await buy(a, { verture_capital_id: t.packageId, type: 3, pay_vou: jpegDataUrl(100) });
    await settleLatest('4', '金额不符');
    await reupload(b, { voucher_image: jpegDataUrl(90, 0x55) });
    const [aVoucher, bVoucher] = await vouchers();
    expect(aVoucher).toMatchObject({ state: '4', reason: '金额不符' });
    expect(aVoucher!.bytes.equals(jpegBytes(100))).toBe(true);
    expect(bVoucher).toMatchObject({ order_id: null, state: '3' });
    expect((await a.post('/fr-auth-status')).body.data.status).toBe('4');
  });

  it('keeps one voucher for a repeated tap', async () => {
    await buy(a, { verture_capital_id: t.packageId, type: 3, pay_vou: jpegDataUrl(100) });
    await settleLatest('4', '看不清');
    await reupload(a, { voucher_image: jpegDataUrl(70) });
    await reupload(a, { voucher_image: jpegDataUrl(70) });
    expect(await vouchers()).toEqual([expect.objectContaining({ state: '3' })]);
  });

  it('needs a login', async () => {
    expect((await t.post('/fr-user-reject', { voucher_image: jpegDataUrl() })).body.code).toBe(
      2008,
    );
  });
});
