import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SandboxOrderInfo } from '../../contract/payment.ts';
import { startFakeServer, type FakeServer } from '../test/http-fake.ts';
import { shopApp, type Member, type ShopApp } from '../test/purchase.ts';
import type { PayGateway, RawNotification } from './gateway.ts';
import { applyPayment } from './notify.ts';
import {
  startFakeWechatPay,
  wechatPayConfigFor,
  wechatPayTestKeys,
  type FakeWechatPay,
  type NotificationChange,
} from './testing/fake-wechatpay.ts';
import {
  loadWechatPaySettings,
  wechatPayConfig,
  wechatPayGateway,
  wechatTime,
} from './wechatpay.ts';

const keys = wechatPayTestKeys();
const RETURN_URL = 'http://127.0.0.1:9/pages/shoppingmall/order?from=wxpay';

let fake: FakeWechatPay;
let notifyServer: FakeServer;
const received: RawNotification[] = [];
let gateway: PayGateway;
let t: ShopApp;
let member: Member;

beforeAll(async () => {
  fake = await startFakeWechatPay(keys);
  notifyServer = await startFakeServer((req) => {
    received.push({ headers: req.headers, rawBody: req.body });
    return { status: 204 };
  });
  gateway = wechatPayGateway(wechatPayConfigFor(keys, fake.url, `${notifyServer.url}/v1/pay/wx`));
});
afterAll(async () => {
  await fake.close();
  await notifyServer.close();
});
beforeEach(async () => {
  await t?.app.close();
  t = await shopApp({ settings: { sandboxPayKey: 'sandbox-key-for-tests-0123456789' } });
  member = await t.member('13900000001');
});

/** A WeChat Pay order of ours, opened at the fake: its number and amount in fen. */
async function openOrder(): Promise<{ orderNo: string; amountFen: number; payUrl: string }> {
  const res = await member.post('/fr-person-add', { verture_capital_id: t.packageId, type: 2 });
  const info = res.body.data as SandboxOrderInfo;
  const amountFen = Math.round(info.amount * 100);
  const { payUrl } = await gateway.createH5({
    orderNo: info.order_no,
    amountFen,
    subject: info.subject,
    clientIp: '203.0.113.7',
    returnUrl: RETURN_URL,
    expiresAt: Date.now() + 30 * 60_000,
  });
  return { orderNo: info.order_no, amountFen, payUrl };
}

/** The member at the fake's H5 page, pressing one of its buttons. */
async function atCashier(payUrl: string, button: '确认支付' | '取消支付') {
  const page = await (await fetch(payUrl)).text();
  expect(page).toContain(button);
  const url = new URL(payUrl);
  const form = new URLSearchParams({
    prepay_id: url.searchParams.get('prepay_id')!,
    redirect_url: url.searchParams.get('redirect_url')!,
  });
  const action = button === '确认支付' ? '/cashier/pay' : '/cashier/cancel';
  const res = await fetch(new URL(action, url), { method: 'POST', body: form, redirect: 'manual' });
  return { status: res.status, location: res.headers.get('location') };
}

const settle = async (n: RawNotification) => {
  const notice = await gateway.parseNotification(n);
  return notice === null ? null : applyPayment({ db: t.db, now: t.clock.now }, notice);
};
const stateOf = async (orderNo: string) =>
  (
    await t.db
      .selectFrom('orders')
      .select(['state', 'trade_no'])
      .where('order_no', '=', orderNo)
      .executeTakeFirstOrThrow()
  ).state;

describe('WeChat Pay H5 payment', () => {
  it('opens the order signed, pays at the H5 page, notifies and sends the member back', async () => {
    const { orderNo, amountFen, payUrl } = await openOrder();
    expect(payUrl).toMatch(
      /\/cgi-bin\/mmpayweb-bin\/checkmweb\?prepay_id=wx\w+&package=\d+&redirect_url=/,
    );
    expect(fake.orders.get(orderNo)).toMatchObject({
      appid: keys.appId,
      mchid: keys.mchId,
      total: amountFen,
      payer_client_ip: '203.0.113.7',
      time_expire: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/),
    });
    received.length = 0;
    expect(await atCashier(payUrl, '确认支付')).toEqual({ status: 302, location: RETURN_URL });
    expect(received).toHaveLength(1);
    expect(await settle(received[0]!)).toBe('paid');
    expect(await stateOf(orderNo)).toBe('paid');
    expect(fake.rejected).toEqual([]);
  });

  it('cancelled at the page: sent back, no notification, the order unpaid here and there', async () => {
    const { orderNo, payUrl } = await openOrder();
    received.length = 0;
    expect(await atCashier(payUrl, '取消支付')).toEqual({ status: 302, location: RETURN_URL });
    expect(received).toEqual([]);
    expect(await gateway.query(orderNo)).toEqual({ state: 'unpaid' });
  });

  it('refuses an answer the platform key did not sign', async () => {
    const other = wechatPayGateway({
      ...wechatPayConfigFor(keys, fake.url, `${notifyServer.url}/n`),
      platformPublicKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey,
    });
    await expect(other.query('NO-SUCH-ORDER-1')).rejects.toMatchObject({
      code: 'EV3_RES_HEADER_SIGNATURE_DIGEST',
    });
    await expect(
      other.createH5({
        orderNo: 'V20250106000001',
        amountFen: 100,
        subject: 'x',
        clientIp: '203.0.113.7',
        returnUrl: RETURN_URL,
        expiresAt: Date.now() + 60_000,
      }),
    ).rejects.toMatchObject({ code: 'EV3_RES_HEADER_SIGNATURE_DIGEST' });
  });

  it('is refused by the platform when the request is signed with another merchant key', async () => {
    const before = fake.rejected.length;
    const other = wechatPayGateway({
      ...wechatPayConfigFor(keys, fake.url, `${notifyServer.url}/n`),
      privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey,
    });
    await expect(other.query('V20250106000001')).rejects.toMatchObject({ code: 'SIGN_ERROR' });
    expect(fake.rejected.slice(before)).toEqual(['signature does not verify']);
  });
});

describe('the notification', () => {
  const foreignKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  it.each<[string, NotificationChange, 'paid' | null | string]>([
    ['genuine', {}, 'paid'],
    ['with its body changed after signing', { tamper: true }, 'BAD_SIGNATURE'],
    ['signed by another key', { foreignKey }, 'BAD_SIGNATURE'],
    [
      'more than five minutes old',
      { timestamp: Math.floor(Date.now() / 1000) - 301 },
      'STALE_TIMESTAMP',
    ],
    ['of another merchant', { mchid: '1900000999' }, 'WRONG_MERCHANT'],
    ['of another app', { appid: 'wx9999999999999999' }, 'WRONG_MERCHANT'],
    ['of another amount', { total: 1 }, '支付金额与订单不符'],
    ['of a payment that did not succeed', { trade_state: 'PAYERROR' }, null],
  ])('%s', async (_name, change, outcome) => {
    const { orderNo } = await openOrder();
    fake.pay(orderNo);
    const n = fake.notification(orderNo, change);
    const settled = settle(n);
    if (outcome === 'paid' || outcome === null) {
      expect(await settled).toBe(outcome);
    } else if (/^[A-Z_]+$/.test(outcome)) {
      await expect(settled).rejects.toMatchObject({ code: outcome });
    } else {
      await expect(settled).rejects.toThrow(outcome);
    }
    expect(await stateOf(orderNo)).toBe(outcome === 'paid' ? 'paid' : 'unpaid');
  });

  it('settles once when delivered again, answering what WeChat Pay expects', async () => {
    const { orderNo } = await openOrder();
    fake.pay(orderNo);
    expect(await settle(fake.notification(orderNo))).toBe('paid');
    expect(await settle(fake.notification(orderNo))).toBe('already');
    expect(gateway.notificationReply(true)).toMatchObject({ status: 204 });
    expect(gateway.notificationReply(false)).toMatchObject({ status: 500 });
    expect(JSON.parse(gateway.notificationReply(false).body)).toEqual({
      code: 'FAIL',
      message: '失败',
    });
  });
});

describe('query, close and refund', () => {
  it('follows an order from unknown through paid to refunded', async () => {
    expect(await gateway.query('V20990101000000')).toEqual({ state: 'unknown' });
    const { orderNo, amountFen } = await openOrder();
    expect(await gateway.query(orderNo)).toEqual({ state: 'unpaid' });
    const paid = fake.pay(orderNo);
    expect(await gateway.query(orderNo)).toEqual({
      state: 'paid',
      tradeNo: paid.transaction_id,
      amountFen,
      paidAt: Date.parse(paid.success_time!),
    });
    await expect(gateway.close(orderNo)).rejects.toMatchObject({ code: 'ORDERPAID' });

    const refund = {
      orderNo,
      refundNo: `R${orderNo}`,
      amountFen,
      totalFen: amountFen,
      reason: '无法发货',
    };
    const first = await gateway.refund(refund);
    expect(first).toEqual({ state: 'done', providerRefundNo: expect.any(String) });
    // the same refund number again is the same refund, not a second one
    expect(await gateway.refund(refund)).toEqual(first);
    expect(fake.orders.get(orderNo)?.refunded).toBe(amountFen);
    await expect(
      gateway.refund({ ...refund, refundNo: `R2${orderNo}`, amountFen: 1 }),
    ).rejects.toMatchObject({ code: 'NOT_ENOUGH' });
    expect(await gateway.query(orderNo)).toMatchObject({ state: 'paid' });
  });

  it('closes an unpaid order, which then takes no payment', async () => {
    const { orderNo } = await openOrder();
    await gateway.close(orderNo);
    expect(await gateway.query(orderNo)).toEqual({ state: 'closed' });
  });
});

describe('the WeChat Pay settings', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'wxpay-keys-'));
  const keyFile = path.join(dir, 'apiclient_key.pem');
  const pubFile = path.join(dir, 'pub_key.pem');
  writeFileSync(keyFile, keys.merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  writeFileSync(pubFile, keys.platform.publicKey.export({ type: 'spki', format: 'pem' }));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const ENV = {
    WXPAY_APP_ID: keys.appId,
    WXPAY_MCH_ID: keys.mchId,
    WXPAY_MCH_SERIAL: keys.mchSerial,
    WXPAY_PRIVATE_KEY_FILE: keyFile,
    WXPAY_PLATFORM_PUBLIC_KEY_FILE: pubFile,
    WXPAY_PLATFORM_SERIAL: keys.platformSerial,
    WXPAY_API_V3_KEY: keys.apiV3Key,
  };
  const NOTIFY = 'https://velmora.example.com/v1/pay/notify/wxpay';

  it('is off with none set, and reads the key files of a whole set', () => {
    expect(loadWechatPaySettings({})).toBeNull();
    const s = loadWechatPaySettings(ENV)!;
    expect(s).toMatchObject({ baseUrl: 'https://api.mch.weixin.qq.com/', mchId: keys.mchId });
    const c = wechatPayConfig(s, NOTIFY);
    expect(c.privateKey.type).toBe('private');
    expect(c.platformPublicKey.type).toBe('public');
    expect(c.notifyUrl).toBe(NOTIFY);
  });

  it.each([
    [
      'keys missing',
      { WXPAY_API_V3_KEY: '', WXPAY_MCH_SERIAL: undefined },
      'WeChat Pay needs WXPAY_MCH_SERIAL, WXPAY_API_V3_KEY: not set',
    ],
    [
      'an APIv3 key of another length',
      { WXPAY_API_V3_KEY: 'short' },
      'WXPAY_API_V3_KEY must have 32 characters',
    ],
    [
      'an API address that is none',
      { WXPAY_BASE_URL: 'api.mch.weixin.qq.com' },
      'WXPAY_BASE_URL must be an http(s) address',
    ],
  ])('stops the start: %s', (_name, change, message) => {
    expect(() => loadWechatPaySettings({ ...ENV, ...change })).toThrow(message);
  });

  it('names the key file it cannot read, never the key', () => {
    const missing = { ...ENV, WXPAY_PRIVATE_KEY_FILE: path.join(dir, 'missing.pem') };
    expect(() => loadWechatPaySettings(missing)).toThrow(
      /^WXPAY_PRIVATE_KEY_FILE: no PEM key could be read from/,
    );
    // a public key where the private one belongs
    const swapped = { ...ENV, WXPAY_PRIVATE_KEY_FILE: pubFile };
    expect(() => loadWechatPaySettings(swapped)).toThrow(/^WXPAY_PRIVATE_KEY_FILE: /);
  });

  it('writes times as WeChat Pay does, in China time', () => {
    expect(wechatTime(Date.UTC(2025, 0, 6, 2, 34, 56, 789))).toBe('2025-01-06T10:34:56+08:00');
  });
});
