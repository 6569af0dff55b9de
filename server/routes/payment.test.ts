import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PayNotification, SandboxOrderInfo } from '../../contract/payment.ts';
import { loadOrCreateSandboxKey, SANDBOX_KEY_FILE, signNotification } from '../payment/signing.ts';
import { jpegDataUrl, shopApp, type Member, type ShopApp } from '../test/purchase.ts';

const KEY = 'sandbox-key-for-tests-0123456789';

let t: ShopApp;
let a: Member;
beforeEach(async () => {
  t = await shopApp({ settings: { sandboxPayKey: KEY } });
  a = await t.member('13900000001');
});
afterEach(() => t.app.close());

async function placeOnline(type: 1 | 2 = 1): Promise<SandboxOrderInfo> {
  const res = await a.post('/fr-person-add', { verture_capital_id: t.packageId, type });
  return res.body.data as SandboxOrderInfo;
}

async function sandboxPay(body: unknown) {
  const res = await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: body as object });
  return res.json();
}

function signed(
  info: SandboxOrderInfo,
  over: Partial<PayNotification> = {},
  key = KEY,
): PayNotification {
  const fields = {
    provider: info.provider,
    order_no: info.order_no,
    amount: info.amount,
    trade_no: 'T2025010600001',
    paid_at: t.clock.now(),
    ...over,
  };
  return { ...fields, sign: signNotification(Buffer.from(key), fields), ...over };
}

const notify = async (n: unknown) => (await t.post('/pay/notify', n)).body;
const stateOf = (orderNo: string) =>
  t.db
    .selectFrom('orders')
    .select(['state', 'trade_no', 'paid_at'])
    .where('order_no', '=', orderNo)
    .executeTakeFirst();
const level = async () => (await a.post('/fr-user-show')).body.data.level;

describe('the sandbox provider', () => {
  it('is not there when PAY_SANDBOX turns it off', async () => {
    const off = await shopApp({ settings: { sandboxPayKey: KEY, paySandbox: false } });
    try {
      const res = await off.app.inject({
        method: 'POST',
        url: '/sandbox/pay',
        payload: { provider: 'alipay', order_no: 'X1' },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await off.app.close();
    }
  });

  it('off, takes no notification signed with its key and makes no online order', async () => {
    const off = await shopApp({ settings: { sandboxPayKey: KEY, paySandbox: false } });
    try {
      const m = await off.member('13900000002');
      const online = await m.post('/fr-person-add', { verture_capital_id: off.packageId, type: 1 });
      expect(online.body).toMatchObject({ code: -1, msg: '在线支付暂未开通，请选择其他支付方式' });
      expect(await off.db.selectFrom('orders').select('id').execute()).toEqual([]);
      const offline = await m.post('/fr-person-add', {
        verture_capital_id: off.packageId,
        type: 3,
        pay_vou: jpegDataUrl(),
      });
      expect(offline.body.code).toBe(1);
      const info = { provider: 'alipay', order_no: 'VM1', amount: 1, subject: 'x' } as const;
      const res = await off.app.inject({
        method: 'POST',
        url: '/v1/pay/notify',
        payload: signed({ ...info, gateway: 'sandbox' }),
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await off.app.close();
    }
  });

  it.each([1, 2] as const)(
    'pays a type %i order through a notification: paid, level 4',
    async (type) => {
      const info = await placeOnline(type);
      expect(await level()).toBe(1);
      expect(await sandboxPay({ provider: info.provider, order_no: info.order_no })).toEqual({
        ok: true,
      });
      expect(await stateOf(info.order_no)).toEqual({
        state: 'paid',
        trade_no: expect.stringMatching(/^SANDBOX[0-9A-F]{24}$/),
        paid_at: t.clock.now(),
      });
      expect(await level()).toBe(4);
    },
  );

  it('refuses to pay twice, an unknown order and an offline order', async () => {
    const info = await placeOnline();
    await sandboxPay({ provider: 'alipay', order_no: info.order_no });
    await a.post('/fr-person-add', {
      verture_capital_id: t.packageId,
      type: 3,
      pay_vou: jpegDataUrl(),
    });
    const offlineNo = (
      await t.db
        .selectFrom('orders')
        .select('order_no')
        .where('channel', '=', 3)
        .executeTakeFirstOrThrow()
    ).order_no;
    expect(await sandboxPay({ provider: 'alipay', order_no: info.order_no })).toEqual({
      ok: false,
      message: '订单已支付',
    });
    expect(await sandboxPay({ provider: 'alipay', order_no: 'VM0000' })).toEqual({
      ok: false,
      message: '订单不存在',
    });
    expect(await sandboxPay({ provider: 'alipay', order_no: offlineNo })).toEqual({
      ok: false,
      message: '该订单不能在线支付',
    });
  });

  it.each([
    ['no order number', { provider: 'alipay' }],
    ['an unknown provider', { provider: 'unionpay', order_no: 'x' }],
    ['a null order number', { provider: 'alipay', order_no: null }],
  ])('answers %s in its own form', async (_name, body) => {
    expect(await sandboxPay(body)).toEqual({ ok: false, message: '请求内容不正确' });
  });

  it("passes the notify route's refusal on: the provider must be the order's", async () => {
    const info = await placeOnline(2);
    expect(await sandboxPay({ provider: 'alipay', order_no: info.order_no })).toEqual({
      ok: false,
      message: '支付渠道与订单不符',
    });
    expect(await stateOf(info.order_no)).toMatchObject({ state: 'unpaid' });
    expect(await level()).toBe(1);
  });
});

describe('payment notifications', () => {
  it('marks the order paid once; the same notification again changes nothing', async () => {
    const info = await placeOnline();
    const n = signed(info);
    expect(await notify(n)).toEqual({ code: 1, msg: '成功', data: null });
    const paid = await stateOf(info.order_no);
    t.clock.advance(60_000);
    expect(await notify(n)).toEqual({ code: 1, msg: '成功', data: null });
    expect(await stateOf(info.order_no)).toEqual(paid);
    expect(paid).toMatchObject({ state: 'paid', trade_no: 'T2025010600001' });
    expect(await level()).toBe(4);
  });

  it.each([
    [
      'a signature under another key',
      (i: SandboxOrderInfo) => signed(i, {}, 'another-key-0123456789'),
      '签名错误',
    ],
    [
      'a changed amount after signing',
      (i: SandboxOrderInfo) => ({ ...signed(i), amount: 0.01 }),
      '签名错误',
    ],
    ['a malformed signature', (i: SandboxOrderInfo) => signed(i, { sign: 'zz' }), '签名错误'],
    [
      'a signed wrong amount',
      (i: SandboxOrderInfo) => signed(i, { amount: 98 }),
      '支付金额与订单不符',
    ],
    [
      'a signed amount below a fen',
      (i: SandboxOrderInfo) => signed(i, { amount: 9800.001 }),
      '支付金额与订单不符',
    ],
    [
      'a signed other provider',
      (i: SandboxOrderInfo) => signed(i, { provider: 'wxpay' }),
      '支付渠道与订单不符',
    ],
    [
      'a signed unknown order',
      (i: SandboxOrderInfo) => signed(i, { order_no: 'VM1' }),
      '订单不存在',
    ],
    [
      'an order number with separators',
      (i: SandboxOrderInfo) => signed(i, { order_no: 'a&b' }),
      /参数错误: order_no/,
    ],
    [
      'a text amount',
      (i: SandboxOrderInfo) => ({ ...signed(i), amount: '9800' }),
      '参数错误: amount 应为数字',
    ],
  ])('refuses %s and changes nothing', async (_name, make, msg) => {
    const info = await placeOnline();
    const res = await notify(make(info));
    expect(res.code).toBe(-1);
    expect(res.msg).toMatch(msg);
    expect(await stateOf(info.order_no)).toEqual({
      state: 'unpaid',
      trade_no: null,
      paid_at: null,
    });
    expect(await level()).toBe(1);
  });

  it('refuses a second trade for a paid order', async () => {
    const info = await placeOnline();
    await notify(signed(info));
    expect((await notify(signed(info, { trade_no: 'T2' }))).msg).toBe('订单已支付');
    expect(await stateOf(info.order_no)).toMatchObject({ trade_no: 'T2025010600001' });
  });
});

describe('the sandbox key', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-paykey-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once and kept in the data folder, readable by the owner only', () => {
    const first = loadOrCreateSandboxKey(dir);
    expect(first).toHaveLength(32);
    expect(loadOrCreateSandboxKey(dir).equals(first)).toBe(true);
    expect(statSync(path.join(dir, SANDBOX_KEY_FILE)).mode & 0o777).toBe(0o600);
  });
});
