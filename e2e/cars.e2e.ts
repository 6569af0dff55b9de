import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import {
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
const YANGCHE = '/pages/homepage/yangche/yangche';
const CARLIST = '/pages/homepage/yangche/carlist';
const MODEL = '思域2024款 240TURBO CVT 极羽版';

describe('the car maintenance plan and the car market', () => {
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

  const profile = (m: Member) => profileOf(app, m);

  /** From the home entry through the chooser to the plan screen with a model and a plate. */
  async function choosePlan(page: Page, sent: Request[]): Promise<void> {
    page.on('request', (r) => sent.push(r));
    await topPage(page).getByText('vu养车', { exact: true }).click();
    await expectTop(page, YANGCHE);
    await topPage(page).getByText('￥0').waitFor();
    await topPage(page).getByText('请选择车型').click();
    await expectTop(page, CARLIST);
    const top = topPage(page);
    await top.locator('#carlist-H').waitFor();
    expect(await top.locator('.carlist-group__letter').first().textContent()).toBe('A');

    // a letter tap brings its section, below the screen until then, to the top of the list
    const sectionTop = async () => (await top.locator('#carlist-J').boundingBox())!.y;
    expect(await sectionTop()).toBeGreaterThan(812);
    await top.locator('.carlist-letters__item', { hasText: /^j$/ }).click();
    await expect.poll(sectionTop, { timeout: 5000 }).toBeLessThan(120);
    await top.locator('.carlist-letters__item', { hasText: /^a$/ }).click();
    await expect.poll(sectionTop, { timeout: 5000 }).toBeGreaterThan(812);

    await top.locator('.carlist-brand', { hasText: '本田' }).click();
    await top.getByText('思域12.99-15万').waitFor();
    // the system back key closes the panel first, and the screen stays
    await page.goBack();
    await top.getByText('思域12.99-15万').waitFor({ state: 'hidden' });
    await expectTop(page, CARLIST);
    const seriesAsked = () => sent.filter((r) => r.url().endsWith('/v1/fr-car-ser')).length;
    expect(seriesAsked()).toBe(1);
    await top.locator('.carlist-brand', { hasText: '本田' }).click();
    await top.getByText('思域12.99-15万').click();
    await top.getByText('2024款 240TURBO CVT 极羽版').click();
    expect(seriesAsked()).toBe(1);

    await expectTop(page, YANGCHE);
    await topPage(page).getByText(MODEL).waitFor();
    await topPage(page).getByText('￥10000').waitFor();
    await topPage(page).getByPlaceholder('请输入车牌号码').fill('豫A12345');
    await topPage(page).getByLabel('同意协议').click();
    await topPage(page).getByText('购买', { exact: true }).click();
    await page.getByText('请选择支付方式', { exact: true }).waitFor();
  }

  it('buys the plan online through the sandbox cashier, and the card follows', async () => {
    const m = await verifiedMember(app, '13700000101');
    const page = await launch(m);
    await choosePlan(page, []);
    await page.getByText('支付宝支付').click();
    const order = page.waitForRequest((r) => r.url().endsWith('/v1/fr-carmaint-add'));
    await page.getByRole('button', { name: '确认' }).click();
    expect((await order).postDataJSON()).toEqual({
      vehicles_type_sub_id: expect.any(Number),
      license_plate_num: '豫A12345',
      price: 10000,
      type: 1,
    });
    await page.getByText('模拟收银台').waitFor();
    expect((await profile(m)).levels).toBe(0);
    await page.getByText('确认支付').click();
    await expectToast(page, '感谢您的赞助!');
    await expectTop(page, HOME);
    expect((await profile(m)).levels).toBe(1);
  });

  it('buys the plan by bank transfer, and staff approval gives the card', async () => {
    const m = await verifiedMember(app, '13700000102');
    const page = await launch(m);
    await choosePlan(page, []);
    await page.getByText('线下支付', { exact: true }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expectTop(page, '/pages/homepage/agency/submitReport');
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByText('付款收据', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'v.jpg', mimeType: 'image/jpeg', buffer: jpegBytes(1600, 1200) });
    await topPage(page).getByAltText('付款凭证').waitFor({ timeout: 15_000 });
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/fr-carmaint-add'));
    await topPage(page).getByRole('button', { name: '提交审核' }).click();
    const body = (await sent).postDataJSON();
    expect(body).toMatchObject({
      vehicles_type_sub_id: expect.anything(),
      license_plate_num: '豫A12345',
      type: 3,
    });
    expect(Number(body.price)).toBe(10000);
    expect(body.pay_vou).toMatch(/^data:image\/jpeg;base64,/);
    await expectToast(page, '提交成功');
    await expectTop(page, '/pages/homepage/agency/awaitRes');
    expect((await profile(m)).levels).toBe(0);
    expect(await app.admin('voucher', 'approve', m.phone)).toContain('开通养车消费卡');
    expect((await profile(m)).levels).toBe(1);
  });

  it('browses the car market: tab rules, the brand sheet, the city panel and the detail', async () => {
    const m = await verifiedMember(app, '13700000103');
    const page = await launch(m);
    const index = page.waitForResponse((r) => r.url().endsWith('/v1/veh-index'));
    await topPage(page).getByText('汽车市场', { exact: true }).click();
    await expectTop(page, '/pages/homepage/buycars');
    await index;
    const top = topPage(page);
    const lists = () =>
      top.locator('[data-list]').evaluateAll((l) => l.map((e) => e.getAttribute('data-list')));

    await top.locator('[data-tab="sort"]').click();
    await top.getByText('里程最少').waitFor();
    await top.locator('[data-tab="sort"]').click();
    expect(await lists()).toEqual([]);
    await top.locator('[data-tab="sort"]').click();
    await top.locator('[data-tab="price"]').click();
    expect(await lists()).toEqual(['price']);

    await top.locator('[data-tab="brand"]').click();
    await page.getByText('选择品牌').waitFor();
    await page.locator('.buycars-sheet__brand', { hasText: '奥迪' }).waitFor();
    expect(await page.locator('.buycars-sheet__common').textContent()).toContain('宝马');
    await page.getByAltText('关闭').click();
    await page.getByText('选择品牌').waitFor({ state: 'hidden' });

    await top.locator('[data-part="open-city"]').click();
    await top.getByText('将从全国为你挑选可购买的车辆').waitFor();
    await top.getByText('取消', { exact: true }).click();
    await top.getByPlaceholder('3-5万 宝骏').waitFor();

    await top.locator('[data-listing="2"]').click();
    await expectTop(page, '/pages/homepage/buycars');
    await top.locator('[data-listing="1"]').click();
    await expectTop(page, '/pages/homepage/clxq');
    await topPage(page).getByText('联系顾问').click();
    await page.getByText('400-000-0001').waitFor();
    const pop = page.locator('.clxq-pop');
    await pop.getByText('拨打', { exact: true }).click();
    await pop.getByText('取消', { exact: true }).click();
    await page.getByText('400-000-0001').waitFor({ state: 'hidden' });
  });
});
