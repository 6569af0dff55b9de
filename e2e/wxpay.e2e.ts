import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startFakeWechatPay,
  wechatPayTestKeys,
  type FakeWechatPay,
} from '../server/payment/testing/fake-wechatpay';
import {
  expectToast,
  expectTop,
  launchApp,
  startAppAtPublicAddress,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';
import { api, signedIn, verifiedMember, type Member } from './members';

const MALL = '/pages/shoppingmall/shoppingmall';
const DINGDAN = '/pages/shoppingmall/dingdan';
const ORDER = '/pages/user/order';
const FIRST = '真皮方向盘套 四季通用防滑吸汗';

describe("a production server paying at WeChat Pay's H5 page", () => {
  const keys = wechatPayTestKeys();
  const keyDir = mkdtempSync(path.join(tmpdir(), 'velmora-wxpay-'));
  let fake: FakeWechatPay;
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    fake = await startFakeWechatPay(keys);
    const privateKeyFile = path.join(keyDir, 'apiclient_key.pem');
    const publicKeyFile = path.join(keyDir, 'pub_key.pem');
    writeFileSync(
      privateKeyFile,
      keys.merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      { mode: 0o600 },
    );
    writeFileSync(publicKeyFile, keys.platform.publicKey.export({ type: 'spki', format: 'pem' }));
    app = await startAppAtPublicAddress({
      NODE_ENV: 'production',
      WXPAY_APP_ID: keys.appId,
      WXPAY_MCH_ID: keys.mchId,
      WXPAY_MCH_SERIAL: keys.mchSerial,
      WXPAY_PRIVATE_KEY_FILE: privateKeyFile,
      WXPAY_PLATFORM_PUBLIC_KEY_FILE: publicKeyFile,
      WXPAY_PLATFORM_SERIAL: keys.platformSerial,
      WXPAY_API_V3_KEY: keys.apiV3Key,
      WXPAY_BASE_URL: fake.url,
    });
  });
  afterAll(async () => {
    await app?.stop();
    await fake?.close();
    rmSync(keyDir, { recursive: true, force: true });
  });
  afterEach(async () => {
    fake.dropNotifications = false;
    await phone?.close();
  });

  async function toCashierForGood(m: Member): Promise<Page> {
    await app.admin('wallet-adjust', m.phone, '小米', '+100', '购物用小米');
    const added = await api(
      app,
      '/fr-useraddre-add',
      {
        name: '张三',
        phone: '13900000001',
        province: '河南省',
        city: '郑州市',
        area: '金水区',
        info: '花园路88号',
        is_default: 2,
      },
      m.token,
    );
    expect(added.code).toBe(1);
    phone = await launchApp(app, { stored: signedIn(m) });
    const { page } = phone;
    await page.getByRole('tab', { name: '商城' }).click();
    await expectTop(page, MALL);
    await topPage(page).getByText(FIRST).click();
    await topPage(page).getByText('立即购买').click();
    await expectTop(page, DINGDAN);
    await topPage(page).getByText('花园路88号', { exact: false }).waitFor();
    await topPage(page).getByText('立即付款').click();
    await page.getByText('微信支付').click();
    await page.getByRole('button', { name: '确认' }).click();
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
