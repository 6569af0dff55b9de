/**
 * Journeys that cross features: the user center into the mall's orders and the progress
 * charts, the mall into its bill pages, the wallet's ledgers into the invitation code.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  chartTexts,
  expectPictureLoaded,
  expectTop,
  goBackTo,
  launchApp,
  nextFrame,
  pagePath,
  startApp,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';
import {
  freeCarMember,
  mallOrder,
  openUserTab,
  premiumMember,
  regionalAgent,
  registerMember,
  signedIn,
  type Member,
} from './members';

const USER = pagePath('user');
const ORDER = pagePath('order');
const AWAITPAY = pagePath('awaitpay');

let app: RunningApp;
let phone: Phone | undefined;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.stop());
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('the user center’s orders', () => {
  let buyer: Member;
  let unpaid: string;
  let paid: string;
  beforeAll(async () => {
    buyer = await registerMember(app, '13600000001');
    paid = await mallOrder(app, buyer, true);
    unpaid = await mallOrder(app, buyer, false);
  }, 60_000);

  /** Taps `text` on the user tab; answers the body the order list asked with. */
  async function openOrders(page: Page, text: string): Promise<unknown> {
    const asked = page.waitForRequest((r) => r.url().endsWith('/v1/fr-shop-orderstatus'));
    await topPage(page).getByText(text, { exact: true }).click();
    await expectTop(page, ORDER);
    return (await asked).postDataJSON();
  }

  const card = (page: Page, orderNo: string) =>
    topPage(page).locator('.order-card', { hasText: `订单编号：${orderNo}` });

  it('"全部订单" and each state shortcut open the list on their tab', async () => {
    phone = await openUserTab(app, buyer);
    const { page } = phone;
    const shortcuts: [string, number, string][] = [
      ['全部订单', 0, '全部订单'],
      ['待付款', 1, '待付款'],
      ['待发货', 2, '待发货'],
      ['待收货', 3, '待收货'],
      ['评价', 4, '待评价'],
    ];
    for (const [text, status, tab] of shortcuts) {
      expect(await openOrders(page, text)).toEqual({ status });
      const selected = topPage(page).locator('.order-tab[aria-selected="true"]');
      expect(await selected.allInnerTexts()).toEqual([tab]);
      await goBackTo(page, ORDER, USER);
    }
  });

  it('an unpaid order reads 待付款 and opens awaitpay with itself; a paid one opens nothing', async () => {
    phone = await openUserTab(app, buyer);
    const { page } = phone;
    await openOrders(page, '全部订单');
    await card(page, paid).waitFor();
    expect(await card(page, unpaid).locator('.order-card__state').innerText()).toBe('待付款');
    expect(await card(page, paid).locator('.order-card__state').innerText()).toBe('已付款');

    await card(page, paid).locator('.order-card__name').click();
    await nextFrame(page);
    await nextFrame(page);
    expect(await topPage(page).getAttribute('data-page')).toBe(ORDER);

    const asked = page.waitForRequest((r) => r.url().endsWith('/v1/fr-shop-orderone'));
    await card(page, unpaid).locator('.order-card__name').click();
    await expectTop(page, AWAITPAY);
    const { order_id } = (await asked).postDataJSON() as { order_id: unknown };
    const top = topPage(page);
    await top.getByText(`订单编号：${unpaid}`).waitFor();
    await top.getByText('等待买家付款').waitFor();
    expect(await top.getByText(`订单编号：${paid}`).count()).toBe(0);

    // the same order on the 待付款 tab opens the same screen
    await goBackTo(page, AWAITPAY, ORDER);
    await topPage(page).locator('.order-tab', { hasText: '待付款' }).click();
    await card(page, paid).waitFor({ state: 'detached' });
    const again = page.waitForRequest((r) => r.url().endsWith('/v1/fr-shop-orderone'));
    await card(page, unpaid).locator('.order-card__img').click();
    await expectTop(page, AWAITPAY);
    expect((await again).postDataJSON()).toEqual({ order_id });
  });
});

describe('the mall’s bill tiles', () => {
  it.each([
    ['交电费', 'gasFee', '电费', 'dianShow.jpg'],
    ['交燃气费', 'electricFee', '燃气', 'ranShow.jpg'],
    ['交水费', 'waterFee', '水费', 'waterShow.jpg'],
  ])('"%s" opens %s titled %s, its picture %s loaded', async (tile, route, title, picture) => {
    phone = await launchApp(app);
    const { page } = phone;
    await page.getByRole('tab', { name: '商城' }).click();
    await expectTop(page, pagePath('shoppingmall'));
    await topPage(page).locator('.mall-tile', { hasText: tile }).click();
    const path = pagePath(route);
    await expectTop(page, path);
    const top = topPage(page);
    expect((await top.locator('.vs-nav-bar__title').innerText()).trim()).toBe(title);
    const img = top.locator('.showcase__picture');
    expect(await img.getAttribute('src')).toMatch(new RegExp(`/${picture.replace('.', '\\.')}$`));
    await expectPictureLoaded(img);
    await goBackTo(page, path, pagePath('shoppingmall'));
  });
});

describe('sharing from a ledger', () => {
  let m: Member;
  beforeAll(async () => {
    m = await registerMember(app, '13600000101');
  });

  it.each([
    ['大米', 'riceacc'],
    ['推广费用', 'maotai'],
    ['保证金', 'suremoney'],
  ])('%s: "立即分享" on %s opens Code with the QR picture', async (tile, route) => {
    phone = await launchApp(app, { stored: signedIn(m) });
    const { page } = phone;
    await page.getByRole('tab', { name: '钱包' }).click();
    await expectTop(page, pagePath('wallet'));
    await topPage(page).locator('.wallet-tile', { hasText: tile }).click();
    await expectTop(page, pagePath(route));
    await topPage(page).getByRole('button', { name: '立即分享' }).click();
    await expectTop(page, pagePath('Code'));
    const qr = topPage(page).getByAltText('邀请二维码');
    await qr.waitFor();
    await expectPictureLoaded(qr);
  });
});

describe('the user center’s progress entries', () => {
  const members: Record<string, Member> = {};
  beforeAll(async () => {
    members.premium = await premiumMember(app, '13600000201');
    members.freeCar = await freeCarMember(app, '13600000202');
    members.agent = await regionalAgent(app, '13600000203');
    await app.admin('payout', members.premium.phone, '1', '20', '5', '3', '12');
    await app.admin('payout', members.freeCar.phone, '2', '20', '3', '0', '8');
    await app.admin('payout', members.agent.phone, '3', '12', '2', '0', '10');
  }, 240_000);

  it.each([
    ['premium', '超级会员', 'mg_mt', '推广费用', ['1-5期', '3期', '9-20期']],
    ['freeCar', '免供时长', 'mg_sc', '免供时长', ['1-12', '13 - 15期', '16 - 20 期']],
    ['agent', '我的保证金', 'mg_bzj', '我的保证金', ['2', '10']],
  ])('%s: "%s" opens %s, which draws its chart', async (who, entry, route, title, labels) => {
    phone = await openUserTab(app, members[who]!);
    const { page } = phone;
    await topPage(page).locator('[data-test="progress"]').getByText(entry, { exact: true }).click();
    const path = pagePath(route);
    await expectTop(page, path);
    await topPage(page).locator('.vs-nav-bar__title', { hasText: title }).waitFor();
    await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(labels));
    await goBackTo(page, path, USER);
  });
});
