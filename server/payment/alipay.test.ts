import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { H5OrderInfo } from '../../contract/payment.ts';
import { PRODUCT } from '../../contract/products.ts';
import { ADMIN_ACTIONS, runAction } from '../admin/actions.ts';
import { Refusal } from '../envelope.ts';
import { productOf } from '../orders/catalogue.ts';
import { reconcileIfDue } from '../rounds.ts';
import { TIME } from '../settings.ts';
import { shopApp, type Member, type ShopApp } from '../test/purchase.ts';
import { gatewaysFrom } from './gateways.ts';
import { PAY_TIMEOUT_MS, REFUND_RETRY_MS, type PaymentContext } from './service.ts';
import { fakeAlipayMerchant, type AlipayMerchant } from './testing/alipay-setup.ts';
import { rsaPair } from './testing/fake-alipay.ts';

const BASE = 'https://velmora.example';
const AGENT = PRODUCT.person.grants.level;
const MEMBER = 1;
const SILENT = { info() {}, warn() {}, error() {} };

let t: ShopApp;
let m: AlipayMerchant;
let a: Member;

/** the fake's notifications reach the app as Alipay's HTTP post would */
async function deliver(app: FastifyInstance, url: string, form: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: new URL(url).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: form,
  });
  return res.body;
}

async function appWith(merchant: AlipayMerchant, alipayPublicKeyPem?: string) {
  const settings = alipayPublicKeyPem
    ? { ...merchant.settings, alipayPublicKeyPem }
    : merchant.settings;
  return shopApp({
    settings: { shareBaseUrl: BASE },
    gateways: gatewaysFrom({ alipay: settings, publicBaseUrl: BASE }),
  });
}

beforeEach(async () => {
  m = await fakeAlipayMerchant((url, form) => deliver(t.app, url, form));
  t = await appWith(m);
  a = await t.member('13900000001');
});
afterEach(async () => {
  await t.app.close();
  await m.fake.close();
});

async function orderByAlipay(member = a): Promise<H5OrderInfo> {
  const res = await member.post('/fr-person-add', { verture_capital_id: t.packageId, type: 1 });
  expect(res.body.code).toBe(1);
  return res.body.data as H5OrderInfo;
}

/** opens the cashier page as the phone browser does */
async function openCashier(info: H5OrderInfo): Promise<Response> {
  return fetch(info.pay_url);
}

const orderRow = (orderNo: string) =>
  t.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();
const level = async (member = a) => (await member.post('/fr-user-show')).body.data.level;
const payState = async (orderNo: string, member = a) =>
  (await member.post('/fr-pay-status', { order_no: orderNo })).body;
const notifyRaw = (form: string) => deliver(t.app, `${BASE}/v1/pay/notify/alipay`, form);
const payments = (): PaymentContext => ({
  db: t.db,
  now: t.clock.now,
  gateways: gatewaysFrom({ alipay: m.settings, publicBaseUrl: BASE }),
  log: SILENT,
});
const admin = (name: string, args: Record<string, string> = {}) =>
  runAction(
    { db: t.db, now: t.clock.now, payments: payments() },
    ADMIN_ACTIONS.find((x) => x.name === name)!,
    args,
  );
const refundRows = () => t.db.selectFrom('refunds').selectAll().execute();

describe('an order paid at Alipay', () => {
  it("sends the member to Alipay's cashier with a request Alipay's check accepts", async () => {
    const info = await orderByAlipay();
    expect(info).toMatchObject({ gateway: 'h5', provider: 'alipay' });
    expect(info.pay_url.startsWith(m.fake.gateway)).toBe(true);
    const page = await openCashier(info);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('确认付款');
    const call = m.fake.calls.at(-1)!;
    expect(call).toMatchObject({ method: 'alipay.trade.wap.pay', signOk: true });
    expect(call.biz).toMatchObject({
      out_trade_no: info.order_no,
      total_amount: '9800.00',
      product_code: 'QUICK_WAP_WAY',
    });
    expect((await orderRow(info.order_no)).pay_gateway).toBe('alipay');
  });

  it('is refused by Alipay when the address was changed after signing', async () => {
    const info = await orderByAlipay();
    const url = new URL(info.pay_url);
    const biz = JSON.parse(url.searchParams.get('biz_content')!);
    url.searchParams.set('biz_content', JSON.stringify({ ...biz, total_amount: '0.01' }));
    expect((await fetch(url)).status).toBe(400);
    expect(m.fake.calls.at(-1)!.signOk).toBe(false);
  });

  it('is settled once by its notification, however often Alipay repeats it', async () => {
    const info = await orderByAlipay();
    await openCashier(info);
    expect(await payState(info.order_no)).toMatchObject({ data: { state: 'waiting' } });
    expect(await m.fake.pay(info.order_no)).toBe('success');
    const paid = await orderRow(info.order_no);
    expect(paid).toMatchObject({
      state: 'paid',
      trade_no: m.fake.trades.get(info.order_no)!.tradeNo,
    });
    expect(await level()).toBe(AGENT);
    expect(await payState(info.order_no)).toMatchObject({ data: { state: 'paid' } });
    const again = m.fake.notificationOf(info.order_no);
    await Promise.all([notifyRaw(again), notifyRaw(again)]).then((answers) =>
      expect(answers).toEqual(['success', 'success']),
    );
    expect(await orderRow(info.order_no)).toEqual(paid);
  });

  it.each([
    [
      'signed with another key',
      (no: string) => m.fake.signForm(fields(no), rsaPair().privateKeyPem),
    ],
    ['changed after signing', (no: string) => m.fake.notificationOf(no).replace('9800.00', '0.01')],
    [
      'for another application',
      (no: string) => m.fake.notificationOf(no, { app_id: '2021000000009999' }),
    ],
    [
      'for another merchant',
      (no: string) => m.fake.notificationOf(no, { seller_id: '2088000000009999' }),
    ],
    ['of another amount', (no: string) => m.fake.notificationOf(no, { total_amount: '9799.99' })],
    [
      'for an order of nobody',
      (_no: string) => m.fake.notificationOf(_no, { out_trade_no: 'VM0000' }),
    ],
    ['without a signature', (no: string) => m.fake.notificationOf(no).replace(/&sign=[^&]*/, '')],
  ])('changes nothing for a notification %s', async (_what, forge) => {
    const info = await orderByAlipay();
    await openCashier(info);
    m.fake.trades.get(info.order_no)!.status = 'TRADE_SUCCESS';
    expect(await notifyRaw(forge(info.order_no))).toBe('fail');
    expect(await orderRow(info.order_no)).toMatchObject({ state: 'unpaid', trade_no: null });
    expect(await level()).toBe(MEMBER);
  });

  it('takes a genuine notice that is no payment without settling anything', async () => {
    const info = await orderByAlipay();
    await openCashier(info);
    expect(await notifyRaw(m.fake.notificationOf(info.order_no))).toBe('success');
    expect((await orderRow(info.order_no)).state).toBe('unpaid');
  });
});

/** a notification's fields as the fake would send them for the trade, unsigned */
function fields(no: string, merchant: AlipayMerchant = m): Record<string, string> {
  const form = new URLSearchParams(merchant.fake.notificationOf(no));
  form.delete('sign');
  form.delete('sign_type');
  return Object.fromEntries(form);
}

describe('reconciliation', () => {
  it('settles an order whose notification was lost, exactly as the notification would', async () => {
    const info = await orderByAlipay();
    await openCashier(info);
    m.fake.dropNotifications = true;
    expect(await m.fake.pay(info.order_no)).toBeNull();
    // too young to be asked about by the round
    expect(await reconcileIfDue({ log: SILENT as never }, { ...payments() }, 'p1')).toMatchObject({
      checked: 0,
    });
    t.clock.advance(4 * TIME.MINUTE);
    const [first, second] = await Promise.all([
      reconcileIfDue({ log: SILENT as never }, payments(), 'p1'),
      reconcileIfDue({ log: SILENT as never }, payments(), 'p2'),
    ]);
    // one process per period takes the run
    expect([first, second].filter((c) => c !== null)).toEqual([
      { checked: 1, settled: 1, closed: 0, failed: 0, refunded: 0 },
    ]);
    expect(await orderRow(info.order_no)).toMatchObject({ state: 'paid' });
    expect(await level()).toBe(AGENT);
    expect(m.fake.calls.filter((c) => c.method === 'alipay.trade.query')).toHaveLength(1);
    // the notification coming after all changes nothing
    expect(await notifyRaw(m.fake.notificationOf(info.order_no))).toBe('success');
    expect(await level()).toBe(AGENT);
  });

  it('runs at once from the admin console', async () => {
    const info = await orderByAlipay();
    await openCashier(info);
    m.fake.dropNotifications = true;
    await m.fake.pay(info.order_no);
    expect((await admin('pay-reconcile')).summary).toBe(
      '查询 1 个订单：入账 1 个，关闭 0 个，查询失败 0 个',
    );
    expect(await payState(info.order_no)).toMatchObject({ data: { state: 'paid' } });
  });

  it("trusts no query answer that Alipay's key did not sign", async () => {
    const info = await orderByAlipay();
    await openCashier(info);
    m.fake.dropNotifications = true;
    await m.fake.pay(info.order_no);
    const gateways = gatewaysFrom({
      alipay: { ...m.settings, alipayPublicKeyPem: rsaPair().publicKeyPem },
      publicBaseUrl: BASE,
    });
    t.clock.advance(4 * TIME.MINUTE);
    const counts = await reconcileIfDue({ log: SILENT as never }, { ...payments(), gateways }, 'p');
    expect(counts).toEqual({ checked: 1, settled: 0, closed: 0, failed: 1, refunded: 0 });
    expect((await orderRow(info.order_no)).state).toBe('unpaid');
  });
});

describe('closing and refunds', () => {
  it('closes an unpaid order at Alipay and here after the time-out; a late payment goes back', async () => {
    const info = await orderByAlipay();
    await openCashier(info);
    t.clock.advance(PAY_TIMEOUT_MS + 3 * TIME.MINUTE);
    expect((await admin('pay-reconcile')).summary).toBe(
      '查询 1 个订单：入账 0 个，关闭 1 个，查询失败 0 个',
    );
    expect(m.fake.trades.get(info.order_no)!.status).toBe('TRADE_CLOSED');
    expect((await orderRow(info.order_no)).closed_at).toBe(t.clock.now());
    expect(await payState(info.order_no)).toMatchObject({ data: { state: 'closed' } });

    // a payment Alipay took anyway (its close came too late) is paid back, not kept
    const trade = m.fake.trades.get(info.order_no)!;
    trade.status = 'TRADE_SUCCESS';
    expect(await notifyRaw(m.fake.notificationOf(info.order_no))).toBe('success');
    expect(await notifyRaw(m.fake.notificationOf(info.order_no))).toBe('success');
    expect(await refundRows()).toMatchObject([
      { state: 'done', amount_fen: 980000, trade_no: trade.tradeNo, asked_by: 'system' },
    ]);
    expect(trade.refunds).toEqual([
      { outRequestNo: (await refundRows())[0]!.refund_no, amount: '9800.00' },
    ]);
    expect(await level()).toBe(MEMBER);
    expect(await payState(info.order_no)).toMatchObject({ data: { state: 'failed' } });
    const queue = await admin('refunds');
    expect(queue.table!.rows[0]).toContain('已退款');
  });

  it('closes here alone an order whose cashier was never opened at Alipay', async () => {
    const info = await orderByAlipay();
    t.clock.advance(PAY_TIMEOUT_MS + 3 * TIME.MINUTE);
    expect((await admin('pay-reconcile')).summary).toContain('关闭 1 个');
    expect(m.fake.calls.map((c) => c.method)).toEqual(['alipay.trade.query']);
    expect(await payState(info.order_no)).toMatchObject({ data: { state: 'closed' } });
  });

  it('keeps a refund Alipay refused in the queue, and staff try it again', async () => {
    const info = await orderByAlipay();
    await openCashier(info);
    t.clock.advance(PAY_TIMEOUT_MS + 3 * TIME.MINUTE);
    await admin('pay-reconcile');
    const trade = m.fake.trades.get(info.order_no)!;
    // the notification arrives while Alipay still shows the trade closed: the refund fails
    const late = m.fake.notificationOf(info.order_no, { trade_status: 'TRADE_SUCCESS' });
    expect(await notifyRaw(late)).toBe('success');
    expect(await refundRows()).toMatchObject([
      { state: 'failed', error_code: 'ACQ.TRADE_STATUS_ERROR' },
    ]);
    expect((await admin('refunds')).table!.extras![0]!.actions![0]!.action).toBe('refund');
    trade.status = 'TRADE_SUCCESS';
    const again = await admin('refund', { order_no: info.order_no, reason: '重试' });
    expect(again.summary).toContain('已退款');
    expect(await refundRows()).toMatchObject([{ state: 'done', error_code: null }]);
    expect(trade.refunds).toHaveLength(1);
  });

  it('tries a refused refund again by itself, once its pause is over', async () => {
    const info = await orderByAlipay();
    await openCashier(info);
    t.clock.advance(PAY_TIMEOUT_MS + 3 * TIME.MINUTE);
    await admin('pay-reconcile');
    const late = m.fake.notificationOf(info.order_no, { trade_status: 'TRADE_SUCCESS' });
    await notifyRaw(late);
    m.fake.trades.get(info.order_no)!.status = 'TRADE_SUCCESS';
    // too soon: the provider is not asked again yet
    expect((await admin('pay-reconcile')).summary).not.toContain('补退款');
    t.clock.advance(REFUND_RETRY_MS);
    expect((await admin('pay-reconcile')).summary).toContain('补退款 1 笔');
    expect(await refundRows()).toMatchObject([{ state: 'done' }]);
    // done refunds are not tried again
    t.clock.advance(REFUND_RETRY_MS);
    expect((await admin('pay-reconcile')).summary).not.toContain('补退款');
    expect(m.fake.trades.get(info.order_no)!.refunds).toHaveLength(1);
  });

  it('pays back an order that cannot be fulfilled, closes it and queues the refund', async () => {
    const info = await orderByAlipay();
    await openCashier(info);
    const kind = (await orderRow(info.order_no)).kind;
    const fulfil = vi
      .spyOn(productOf(kind)!, 'fulfil')
      .mockRejectedValueOnce(new Refusal('名额已满'));
    try {
      expect(await m.fake.pay(info.order_no)).toBe('success');
    } finally {
      fulfil.mockRestore();
    }
    expect(await orderRow(info.order_no)).toMatchObject({
      state: 'unpaid',
      closed_at: t.clock.now(),
    });
    expect(await refundRows()).toMatchObject([
      { state: 'done', reason: '订单无法履约（名额已满），原路退回', amount_fen: 980000 },
    ]);
    expect(m.fake.trades.get(info.order_no)!.refunds).toHaveLength(1);
    expect(await level()).toBe(MEMBER);
    expect(await payState(info.order_no)).toMatchObject({ data: { state: 'failed' } });
    // Alipay's repeat finds the refund already there
    expect(await notifyRaw(m.fake.notificationOf(info.order_no))).toBe('success');
    expect(await refundRows()).toHaveLength(1);
  });

  it.each([
    ['a fulfilled order', 'paid', '该订单已履约（权益已发放），不能直接退款：请先撤销所发放的内容'],
    ['an order never paid', 'unpaid', '该订单没有可退的付款'],
  ])('refuses a staff refund of %s', async (_what, state, msg) => {
    const info = await orderByAlipay();
    await openCashier(info);
    if (state === 'paid') await m.fake.pay(info.order_no);
    await expect(admin('refund', { order_no: info.order_no, reason: '客户要求' })).rejects.toThrow(
      msg,
    );
    expect(await refundRows()).toEqual([]);
  });
});

describe('"is my order paid"', () => {
  it("answers the member's own orders only", async () => {
    const info = await orderByAlipay();
    const b = await t.member('13900000002');
    expect(await payState(info.order_no, b)).toMatchObject({ code: -1, msg: '订单不存在' });
    expect((await t.post('/fr-pay-status', { order_no: info.order_no })).body.code).toBe(2008);
  });
});

describe('configured providers', () => {
  it('leave the sandbox to play the others in demo mode', async () => {
    const res = await a.post('/fr-person-add', { verture_capital_id: t.packageId, type: 2 });
    expect(res.body.data).toMatchObject({ gateway: 'sandbox', provider: 'wxpay' });
  });

  it('keep the sandbox off the orders opened at Alipay', async () => {
    const info = await orderByAlipay();
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      payload: { provider: 'alipay', order_no: info.order_no },
    });
    expect(res.json()).toMatchObject({ ok: false });
    expect((await orderRow(info.order_no)).state).toBe('unpaid');
  });
});

describe('the log of a payment', () => {
  it('names orders and outcomes, never a signature, a key or a signed address', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const merchant = await fakeAlipayMerchant((url, form) => deliver(lt.app, url, form));
    const lt = await shopApp({
      settings: { shareBaseUrl: BASE },
      gateways: gatewaysFrom({ alipay: merchant.settings, publicBaseUrl: BASE }),
      log: { level: 'debug', stream },
    });
    try {
      const b = await lt.member('13900000009');
      const res = await b.post('/fr-person-add', { verture_capital_id: lt.packageId, type: 1 });
      const info = res.body.data as H5OrderInfo;
      await fetch(info.pay_url);
      const forged = merchant.fake.signForm(
        fields(info.order_no, merchant),
        rsaPair().privateKeyPem,
      );
      expect(await deliver(lt.app, `${BASE}/v1/pay/notify/alipay`, forged)).toBe('fail');
      expect(await merchant.fake.pay(info.order_no)).toBe('success');
      const all = lines.join('');
      expect(all).toContain(info.order_no);
      expect(all).toContain('payment notification refused');
      const secrets = [
        new URL(info.pay_url).searchParams.get('sign')!,
        new URLSearchParams(forged).get('sign')!,
        merchant.settings.privateKeyPem.split('\n')[1]!,
        info.pay_url,
      ];
      for (const secret of secrets) expect(all).not.toContain(secret);
    } finally {
      await lt.app.close();
      await merchant.fake.close();
    }
  });
});
