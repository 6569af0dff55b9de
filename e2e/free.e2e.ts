import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectPictureLoaded,
  expectToast,
  expectTop,
  launchApp,
  startApp,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';
import { jpegBytes, profileOf, signedIn, verifiedMember, type Member } from './members';

const HOME = '/pages/homepage/homepage';
const JINGPIN = '/pages/homepage/jingpin/jingpin';
const FREEBUYCAR = '/pages/homepage/freebuycar/freebuycar';

describe('the premium membership, the free car plan and the showcase pages', () => {
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.stop());
  afterEach(async () => phone?.close());

  async function launch(m: Member): Promise<Page> {
    phone = await launchApp(app, { stored: signedIn(m) });
    return phone.page;
  }

  const level = async (m: Member) => (await profileOf(app, m)).level;

  async function openJingpin(page: Page, plus: number): Promise<void> {
    await topPage(page).getByText('超级会员', { exact: true }).click();
    await expectTop(page, JINGPIN);
    for (let i = 0; i < plus; i++) await topPage(page).getByAltText('增加').click();
    await topPage(page)
      .getByText(`￥${10000 * (plus + 1)}`, { exact: true })
      .waitFor();
  }

  /** Opens the plan screen and chooses the category through the selector. */
  async function openFreeCar(page: Page, category: string, fee: string): Promise<void> {
    await topPage(page).getByText('vu购车', { exact: true }).click();
    await expectTop(page, FREEBUYCAR);
    await topPage(page).getByText('交费级别：￥3万').waitFor();
    await topPage(page).locator('[data-part="select"]').click();
    await topPage(page).locator('.freebuycar-row', { hasText: category }).click();
    await topPage(page).getByText(fee).waitFor();
    await topPage(page).locator('[data-part="mask"]:not(.is-on)').waitFor({ state: 'attached' });
  }

  async function choose(page: Page, channel: string): Promise<void> {
    await topPage(page).getByLabel('同意协议').click();
    await topPage(page).getByText('购买', { exact: true }).click();
    await page.getByText(channel, { exact: true }).click();
  }

  async function buyOnline(page: Page, channel: string, path: string) {
    await choose(page, channel);
    const sent = page.waitForRequest((r) => r.url().endsWith(`/v1${path}`));
    await page.getByRole('button', { name: '确认' }).click();
    return (await sent).postDataJSON();
  }

  async function buyOffline(page: Page): Promise<void> {
    await choose(page, '线下支付');
    await page.getByRole('button', { name: '确认' }).click();
  }

  async function payInCashier(page: Page): Promise<void> {
    await page.getByText('模拟收银台').waitFor();
    await page.getByText('确认支付').click();
    await expectToast(page, '感谢您的赞助!');
    await expectTop(page, HOME);
  }

  async function sendVoucher(page: Page, path: string) {
    await expectTop(page, '/pages/homepage/agency/submitReport');
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByText('付款收据', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'v.jpg', mimeType: 'image/jpeg', buffer: jpegBytes(1600, 1200) });
    await topPage(page).getByAltText('付款凭证').waitFor({ timeout: 15_000 });
    const sent = page.waitForRequest((r) => r.url().endsWith(`/v1${path}`));
    await topPage(page).getByRole('button', { name: '提交审核' }).click();
    const body = (await sent).postDataJSON();
    await expectToast(page, '提交成功');
    await expectTop(page, '/pages/homepage/agency/awaitRes');
    return body;
  }

  it('premium membership online: one step up, paid in the cashier, level 2', async () => {
    const m = await verifiedMember(app, '13700000011');
    const page = await launch(m);
    await openJingpin(page, 1);
    await topPage(page).getByText('40000.00').waitFor();
    expect(await buyOnline(page, '支付宝支付', '/fr-bout-index')).toEqual({
      bout_number: 20000,
      type: 1,
    });
    await payInCashier(page);
    expect(await level(m)).toBe(2);
  });

  it('premium membership by voucher: approved by staff, level 2', async () => {
    const m = await verifiedMember(app, '13700000012');
    const page = await launch(m);
    await openJingpin(page, 0);
    await buyOffline(page);
    const body = await sendVoucher(page, '/fr-bout-index');
    expect(body).toMatchObject({ bout_number: 10000, type: 3 });
    expect(body.pay_vou).toMatch(/^data:image\/jpeg;base64,/);
    expect(await level(m)).toBe(1);
    expect(await app.admin('voucher', 'approve', m.phone)).toContain('会员等级升为超级会员');
    expect(await level(m)).toBe(2);
  });

  it('free car plan online: the chosen category at its fee, level 3', async () => {
    const m = await verifiedMember(app, '13700000013');
    const page = await launch(m);
    await openFreeCar(page, '城市SUV', '交费级别：￥5万');
    await topPage(page).getByText('厂商指导价：18.65万').waitFor();
    await topPage(page).getByText('￥50000', { exact: true }).waitFor();
    const body = await buyOnline(page, '微信支付', '/fr-carfree-order');
    expect(body).toEqual({ card_buy_id: expect.any(Number), type: 2 });
    await payInCashier(page);
    expect(await level(m)).toBe(3);
  });

  it('free car plan by voucher: approved by staff, level 3', async () => {
    const m = await verifiedMember(app, '13700000014');
    const page = await launch(m);
    await openFreeCar(page, '新能源', '交费级别：￥4万');
    await buyOffline(page);
    const body = await sendVoucher(page, '/fr-carfree-order');
    expect(body).toMatchObject({ card_buy_id: expect.any(Number), type: 3 });
    expect(await app.admin('voucher', 'approve', m.phone)).toContain('会员等级升为超级客户');
    expect(await level(m)).toBe(3);
  });

  it.each([
    ['我想卖车', '我要卖车'],
    ['事故上报', '事故上报'],
    ['技师到店', '技师到店'],
  ])('the tile "%s" opens the showcase "%s" with its picture', async (tile, title) => {
    phone = await launchApp(app);
    const page = phone.page;
    await topPage(page).locator('.home-tile__title', { hasText: tile }).click();
    const top = topPage(page);
    await top.locator('.vs-nav-bar__title', { hasText: title }).waitFor();
    const picture = top.locator('.showcase__picture');
    await expectPictureLoaded(picture);
    const box = await picture.boundingBox();
    expect(box?.width).toBeCloseTo(375, 0);
    await page.goBack();
    await expectTop(page, HOME);
  });
});
