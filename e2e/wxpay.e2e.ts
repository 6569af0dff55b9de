import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FakeWechatPay } from '../server/payment/testing/fake-wechatpay';
import {
  fakeWechatPayMerchant,
  type WechatPayMerchant,
} from '../server/payment/testing/wechatpay-setup';
import {
  expectToast,
  expectTop,
  launchApp,
  startAppAtPublicAddress,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';
import { payFirstGoodWith, readyToBuyGoods } from './checkout';
import { signedIn, verifiedMember, type Member } from './members';

const ORDER = '/pages/user/order';

describe("a production server paying at WeChat Pay's H5 page", () => {
  let merchant: WechatPayMerchant;
  let fake: FakeWechatPay;
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    merchant = await fakeWechatPayMerchant();
    fake = merchant.fake;
    app = await startAppAtPublicAddress({ NODE_ENV: 'production', ...merchant.env });
  });
  afterAll(async () => {
    await app?.stop();
    await merchant?.close();
  });
  afterEach(async () => {
    fake.dropNotifications = false;
    await phone?.close();
  });

  async function toCashierForGood(m: Member): Promise<Page> {
    await readyToBuyGoods(app, m);
    phone = await launchApp(app, { stored: signedIn(m) });
    const { page } = phone;
    await payFirstGoodWith(page, '微信支付');
    await page.waitForURL((u) => u.href.startsWith(fake.url));
    await page.getByText('￥129.00').waitFor();
    return page;
  }

  it('buys a mall good: pays, comes back, and the back end says paid', async () => {
    const m = await verifiedMember(app, '13700000701');
    const page = await toCashierForGood(m);
    const delivered = fake.deliveries.length;
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.waitForURL((u) => u.href.startsWith(app.baseURL));
    await expectToast(page, '感谢您的赞助!');
    await expectTop(page, ORDER);
    await topPage(page).getByText('已付款').waitFor();
    expect(fake.deliveries.slice(delivered)).toEqual([
      { orderNo: expect.any(String), status: 204 },
    ]);
  });

  it('waits out a lost notification until reconciliation asks WeChat Pay', async () => {
    const m = await verifiedMember(app, '13700000702');
    const page = await toCashierForGood(m);
    fake.dropNotifications = true;
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.waitForURL((u) => u.href.startsWith(app.baseURL));
    expect(fake.dropped).toHaveLength(1);
    // WeChat Pay took the money, the back end has not heard: the phone keeps asking meanwhile
    expect(await app.admin('pay-reconcile')).toContain('入账 1 个');
    await expectToast(page, '感谢您的赞助!');
    await expectTop(page, ORDER);
  });
});
