import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeAlipayMerchant, type AlipayMerchant } from '../server/payment/testing/alipay-setup.ts';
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
import { api, profileOf, signedIn, verifiedMember, type Member } from './members';

const HOME = '/pages/homepage/homepage';
const DAILI = '/pages/homepage/daili/daili';
const ORDER = '/pages/user/order';

describe("a production server paying at Alipay's mobile-web cashier", () => {
  let alipay: AlipayMerchant;
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    alipay = await fakeAlipayMerchant();
    app = await startAppAtPublicAddress({
      ...alipay.env,
      NODE_ENV: 'production',
    });
  });

  it('says at start which providers take payments, and offers no sandbox', async () => {
    const output = (app as RunningApp & { serverOutput: string }).serverOutput;
    expect(output).toContain('online payment providers configured: alipay');
    expect(output).not.toContain(alipay.settings.privateKeyPem.split('\n')[1]!);
    const m = await verifiedMember(app, '13700000600');
    const pkg = await api<{ id: number }>(app, '/fr-person-index', {}, m.token);
    const wx = await api(
      app,
      '/fr-person-add',
      { verture_capital_id: pkg.data.id, type: 2 },
      m.token,
    );
    expect(wx).toMatchObject({ code: -1, msg: '在线支付暂未开通，请选择其他支付方式' });
  });
  afterAll(async () => {
    await app?.stop();
    await alipay?.fake.close();
  });
  afterEach(async () => {
    alipay.fake.dropNotifications = false;
    await phone?.close();
  });

  async function launch(m: Member): Promise<Page> {
    phone = await launchApp(app, { stored: signedIn(m) });
    return phone.page;
  }

  /** From the agency screen through the sheet to Alipay's cashier page. */
  async function toCashierForAgency(page: Page): Promise<void> {
    await topPage(page).getByText('个人代理', { exact: true }).click();
    await expectTop(page, DAILI);
    await topPage(page).getByText('￥9800').waitFor();
    await topPage(page).getByLabel('同意协议').click();
    await topPage(page).getByText('购买', { exact: true }).click();
    await page.getByText('支付宝支付').click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.waitForURL((u) => u.href.startsWith(alipay.fake.gateway));
    await page.locator('#amount', { hasText: '￥9800.00' }).waitFor();
  }

  it('buys the agency package: the thanks and the home tab once the back end says paid', async () => {
    const m = await verifiedMember(app, '13700000601');
    const page = await launch(m);
    await toCashierForAgency(page);
    await page.locator('#pay').click();
    await page.waitForURL((u) => u.href.startsWith(app.baseURL));
    await expectToast(page, '感谢您的赞助!');
    await expectTop(page, HOME);
    expect(Number((await profileOf(app, m))?.level)).toBe(4);
    expect(alipay.fake.deliveries.at(-1)?.answer).toBe('success');
    // the way back's fields are gone from the address
    expect(new URL(page.url()).searchParams.has('out_trade_no')).toBe(false);
  });

  it('buys a mall good and opens the order list', async () => {
    const m = await verifiedMember(app, '13700000602');
    await readyToBuyGoods(app, m);
    const page = await launch(m);
    await payFirstGoodWith(page, '支付宝支付');
    await page.waitForURL((u) => u.href.startsWith(alipay.fake.gateway));
    await page.locator('#amount', { hasText: '￥129.00' }).waitFor();
    await page.locator('#pay').click();
    await expectToast(page, '感谢您的赞助!');
    await expectTop(page, ORDER);
    await topPage(page).getByText('已付款').waitFor();
  });

  it('waits out a lost notification until reconciliation settles the order', async () => {
    const m = await verifiedMember(app, '13700000603');
    const page = await launch(m);
    await toCashierForAgency(page);
    alipay.fake.dropNotifications = true;
    const delivered = alipay.fake.deliveries.length;
    await page.locator('#pay').click();
    await page.waitForURL((u) => u.href.startsWith(app.baseURL));
    expect(alipay.fake.deliveries).toHaveLength(delivered);
    await page.getByText('正在确认支付结果').waitFor();
    // a reload meanwhile starts the app anew, which picks the payment up again
    await page.reload();
    await page.getByText('正在确认支付结果').waitFor();
    // Alipay took the money, the back end has not heard: the phone keeps asking meanwhile
    expect(await app.admin('pay-reconcile')).toContain('入账 1 个');
    await expectToast(page, '感谢您的赞助!');
    await expectTop(page, HOME);
    expect(Number((await profileOf(app, m))?.level)).toBe(4);
  });

  it('shows the failure dialog for a cashier left without paying', async () => {
    const m = await verifiedMember(app, '13700000604');
    const page = await launch(m);
    await toCashierForAgency(page);
    await page.locator('#cancel').click();
    await page.waitForURL((u) => u.href.startsWith(app.baseURL));
    await page.getByText('支付失败,原因为: 用户取消支付').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    expect(Number((await profileOf(app, m))?.level)).toBe(1);
  });
});
