import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { H5OrderInfo } from '../../contract/payment.ts';
import { ADMIN_ACTIONS, runAction } from '../admin/actions.ts';
import { TIME } from '../settings.ts';
import { shopApp, type Member, type ShopApp } from '../test/purchase.ts';
import type { RawNotification } from './gateway.ts';
import { gatewaysFrom } from './gateways.ts';
import type { PaySettings } from './settings.ts';
import {
  startFakeWechatPay,
  wechatPayTestKeys,
  type FakeWechatPay,
} from './testing/fake-wechatpay.ts';

const BASE = 'https://velmora.example';
const SILENT = { info() {}, warn() {}, error() {} };
const keys = wechatPayTestKeys();

let fake: FakeWechatPay;
let t: ShopApp;
let a: Member;

/** WeChat Pay's post reaches the app's notify route as it would over HTTP */
async function post(app: FastifyInstance, url: string, n: RawNotification): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: new URL(url).pathname,
    headers: n.headers as Record<string, string>,
    payload: n.rawBody,
  });
  return res.statusCode;
}

function paySettings(fakeUrl: string): PaySettings {
  return {
    alipay: null,
    wxpay: {
      appId: keys.appId,
      mchId: keys.mchId,
      mchSerial: keys.mchSerial,
      privateKey: keys.merchant.privateKey,
      platformPublicKey: keys.platform.publicKey,
      platformSerial: keys.platformSerial,
      apiV3Key: keys.apiV3Key,
      baseUrl: fakeUrl,
    },
    publicBaseUrl: BASE,
  };
}

beforeAll(async () => {
  fake = await startFakeWechatPay(keys, { post: (url, n) => post(t.app, url, n) });
});
afterAll(() => fake.close());
beforeEach(async () => {
  t = await shopApp({
    settings: { shareBaseUrl: BASE },
    gateways: gatewaysFrom(paySettings(fake.url)),
  });
  a = await t.member('13900000001');
});
afterEach(async () => {
  fake.dropNotifications = false;
  await t.app.close();
});

async function orderByWechat(): Promise<H5OrderInfo> {
  const res = await a.post('/fr-person-add', { verture_capital_id: t.packageId, type: 2 });
  expect(res.body.code).toBe(1);
  return res.body.data as H5OrderInfo;
}

const payState = async (orderNo: string) =>
  (await a.post('/fr-pay-status', { order_no: orderNo })).body.data.state;
const notifyRoute = (n: RawNotification) => post(t.app, `${BASE}/v1/pay/notify/wxpay`, n);

describe('WeChat Pay in the app', () => {
  it('hands the phone the H5 page; the notification through our route pays the order once', async () => {
    const info = await orderByWechat();
    expect(info).toMatchObject({ gateway: 'h5', provider: 'wxpay' });
    expect(info.pay_url.startsWith(fake.url)).toBe(true);
    expect(new URL(info.pay_url).searchParams.get('redirect_url')).toMatch(
      /^https:\/\/velmora\.example\//,
    );
    expect(fake.orders.get(info.order_no)?.notify_url).toBe(`${BASE}/v1/pay/notify/wxpay`);
    expect(await payState(info.order_no)).toBe('waiting');

    fake.pay(info.order_no);
    expect(await fake.deliver(info.order_no)).toBe(204);
    expect(await payState(info.order_no)).toBe('paid');
    // WeChat Pay repeats until answered; the repeat is taken and changes nothing
    expect(await fake.deliver(info.order_no)).toBe(204);
    expect((await a.post('/fr-user-show')).body.data.level).toBe(4);
  });

  it.each([
    ['changed after signing', { tamper: true }],
    ['more than five minutes old', { timestamp: Math.floor(Date.now() / 1000) - 600 }],
    ['of another merchant', { mchid: '1900000999' }],
    ['of another amount', { total: 1 }],
  ])('refuses a notification %s and pays nothing', async (_name, change) => {
    const info = await orderByWechat();
    fake.pay(info.order_no);
    expect(await notifyRoute(fake.notification(info.order_no, change))).toBe(500);
    expect(await payState(info.order_no)).toBe('waiting');
  });

  it('settles a payment whose notification was lost by asking WeChat Pay', async () => {
    const info = await orderByWechat();
    fake.dropNotifications = true;
    fake.pay(info.order_no);
    await fake.deliver(info.order_no);
    expect(await payState(info.order_no)).toBe('waiting');
    t.clock.advance(4 * TIME.MINUTE);
    const payments = {
      db: t.db,
      now: t.clock.now,
      gateways: gatewaysFrom(paySettings(fake.url)),
      log: SILENT,
    };
    const action = ADMIN_ACTIONS.find((x) => x.name === 'pay-reconcile')!;
    await runAction({ db: t.db, now: t.clock.now, payments }, action, {});
    expect(await payState(info.order_no)).toBe('paid');
  });
});
