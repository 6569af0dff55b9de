import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  expectToast,
  expectTop,
  launchApp,
  nextFrame,
  startApp,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';
import { registerMember, signedIn, verifiedMember, type Member } from './members';

const HALL = '/pages/transaction/transaction';
const PLEASE = '/pages/transaction/please';
const WALLET = '/pages/wallet/wallet';
const RICEACC = '/pages/wallet/riceacc';
const GREY = 'rgb(199, 206, 212)';
const BLUE = 'rgb(55, 117, 246)';
const RED = 'rgb(236, 98, 78)';

async function post(app: RunningApp, m: Member, path: string, body: unknown) {
  const res = await fetch(`${app.baseURL}/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: m.token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

describe('the trading market', () => {
  let app: RunningApp;
  let phone: Phone;
  let seller: Member;
  let buyer: Member;

  beforeAll(async () => {
    app = await startApp();
    seller = await verifiedMember(app, '13500000001');
    await app.admin('wallet-adjust', seller.phone, '大米', '+1000', '首批大米');
    buyer = await verifiedMember(app, '13500000002');
  }, 120_000);
  afterAll(async () => app?.stop());
  afterEach(async () => phone?.close());

  async function openHall(m: Member): Promise<Page> {
    phone = await launchApp(app, { stored: signedIn(m) });
    await phone.page.getByRole('tab', { name: '交易' }).click();
    await expectTop(phone.page, HALL);
    return phone.page;
  }

  /** The wallet's 大米 tile, and on `riceacc` the newest line of the 大米 ledger. */
  async function expectRice(page: Page, amount: string, newest: string | RegExp) {
    await page.getByRole('tab', { name: '钱包' }).click();
    await expectTop(page, WALLET);
    const tile = topPage(page).locator('.wallet-tile', { hasText: '大米' });
    await tile.locator('.wallet-tile__value', { hasText: amount }).waitFor();
    await tile.click();
    await expectTop(page, RICEACC);
    const lines = topPage(page).locator('.ledger-row__info');
    await lines.first().waitFor();
    expect(await lines.first().innerText()).toMatch(newest);
    expect(await topPage(page).locator('[data-part="sum"]').innerText()).toBe(amount);
  }

  const offerOf = (page: Page, name: string): Locator =>
    topPage(page).locator('[data-box="buy"] .offer-row', { hasText: name });

  it('A publishes 500; B takes 200 of it and pays outside; staff confirm; 300 are left', async () => {
    let page = await openHall(seller);
    const top = topPage(page);
    await top.locator('.transaction__tab', { hasText: '发布' }).click();
    await top.getByPlaceholder('0', { exact: true }).fill('500');
    const released = page.waitForRequest((r) => r.url().endsWith('/v1/fr_release'));
    await top.getByRole('button', { name: '发布', exact: true }).click();
    expect((await released).postDataJSON()).toEqual({ type: '1', number: '500', assignee: 2 });
    await expectToast(page, '发布成功');
    await expectRice(page, '500', '发布转让挂单，冻结大米');
    await phone.close();

    page = await openHall(buyer);
    const orders: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/fr_trade_order')) orders.push(r.postDataJSON());
    });
    const row = offerOf(page, '测试用户');
    await row.locator('.offer-row__sy', { hasText: '500' }).waitFor();
    await row.getByRole('button', { name: '购买' }).click();
    const sheet = topPage(page).locator('[data-box="buy"] .offer-sheet');
    await sheet.getByText('可用数量：500').waitFor();
    expect(await sheet.locator('.offer-sheet__title').textContent()).toBe('购买 大米');
    await sheet.getByPlaceholder('3000').fill('501');
    await sheet.getByRole('button', { name: '下单' }).click();
    await nextFrame(page);
    expect(orders).toEqual([]);

    await sheet.getByPlaceholder('3000').fill('200');
    await sheet.getByRole('button', { name: '下单' }).click();
    await expectToast(page, '下单成功');
    await expectTop(page, PLEASE);
    expect(orders).toEqual([{ number: 200, tr_id: expect.any(Number) }]);
    const order = topPage(page);
    await order.locator('.order-frame__amount', { hasText: '￥400' }).waitFor();
    expect(await order.locator('.order-frame__cells').nth(1).textContent()).toMatch(
      /^\d{14}￥2\.00200$/,
    );
    await order.getByText('Velmora交易结算中心').waitFor();
    await order.getByText('支付宝', { exact: true }).click();
    await page.getByRole('button', { name: '银行卡' }).click();
    await order.getByText('6222 0000 0000 0000 111').waitFor();
    await order.getByText('中国农业银行').waitFor();
    await order.getByText('我已完成付款').click();
    await order.getByText('请确认您已完成付款').waitFor();

    // the order stays open until staff settle it; the sheet is still open behind
    await page.goBack();
    await expectTop(page, HALL);
    await expect.poll(() => sheet.isVisible()).toBe(true);

    const queue = await app.admin('trade-orders');
    expect(queue).toContain('1 笔交易订单待处理');
    // the first column of the order's row is its id
    const id = /^(\d+)\t\d{14}\t/m.exec(queue)?.[1];
    expect(await app.admin('trade-order', 'confirm', id!)).toContain('200 个大米转给买家');
    await expectRice(page, '200', /^买入大米，订单\d{14}$/);
    await phone.close();

    page = await openHall(buyer);
    await offerOf(page, '测试用户').locator('.offer-row__sy', { hasText: '300' }).waitFor();
  });

  it('the hidden sell box loads its two lists with the hall, none later; its hint and colours', async () => {
    const asked = await post(app, seller, '/fr_release', { type: '2', number: '30', assignee: 1 });
    expect(asked.code).toBe(1);
    const page = await openHallCounting(buyer);
    await offerOf(page, '测试用户').waitFor();
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('tab', { name: '交易' }).click();
    await expectTop(page, HALL);
    await nextFrame(page);
    expect(lists.filter((b) => b.assignee === 1)).toEqual([
      { assignee: 1, type: 1 },
      { assignee: 1, type: 2 },
    ]);
    expect(lists).toHaveLength(3);

    // no tab shows the sell box: it is driven here as it stands, hidden in the hall
    const sell = topPage(page).locator('[data-box="sell"]');
    expect(await sell.isVisible()).toBe(false);
    await sell.locator('.offer-box__tab', { hasText: '股权' }).dispatchEvent('click');
    const row = sell.locator('.offer-row', { hasText: '测试用户' });
    await row.locator('.offer-row__button').dispatchEvent('click');
    const title = sell.locator('.offer-sheet__title');
    await expect.poll(() => title.textContent()).toBe('出售 股权');
    const button = sell.locator('.offer-sheet__order');
    const background = () => button.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background()).toBe(GREY);
    const type = (value: string) =>
      sell.locator('.offer-sheet input').evaluate((el, v) => {
        (el as HTMLInputElement).value = v;
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }, value);
    await type('31');
    const warn = sell.locator('.offer-sheet__warn');
    await expect.poll(() => warn.textContent()).toBe('不能超过可用数量');
    expect(await warn.evaluate((el) => getComputedStyle(el).color)).toBe(RED);
    expect(await background()).toBe(GREY);
    await type('30');
    await expect.poll(() => warn.count()).toBe(0);
    expect(await background()).toBe(BLUE);
  });

  it('A withdraws what is left of the offer; the 300 大米 come back with one ledger line', async () => {
    const page = await openHall(seller);
    const top = topPage(page);
    await top.locator('.transaction__tab', { hasText: '发布' }).click();
    await top.locator('.publish__tab', { hasText: '挂单记录' }).click();
    const card = top.locator('.publish-record', { hasText: '40%' });
    await card.getByText('转让 大米').waitFor();
    await card.getByRole('button', { name: '撤销' }).click();
    await page.getByText('撤销后不能再下单，剩余的大米退回您的余额，确定撤销吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '撤销成功');
    await card.getByText('已撤销').waitFor();
    await card.getByText('500').waitFor();
    expect(await card.getByRole('button').count()).toBe(0);
    await expectRice(page, '800', '撤销转让挂单，退回大米');
    const ledger = (await post(app, seller, '/fr-wallet-detai', { types: 1 })).data as {
      data: { info: string; money: string }[];
    };
    expect(ledger.data.filter((l) => l.info === '撤销转让挂单，退回大米')).toMatchObject([
      { money: '300' },
    ]);
    await phone.close();

    const hall = await openHall(buyer);
    await offerOf(hall, '王建国').waitFor();
    expect(await offerOf(hall, '测试用户').count()).toBe(0);
  });

  it('a member without an approved real name is refused at 购买, and nothing is ordered', async () => {
    const unnamed = await registerMember(app, '13500000003');
    const page = await openHall(unnamed);
    const row = offerOf(page, '王建国');
    await row.getByRole('button', { name: '购买' }).click();
    const sheet = topPage(page).locator('[data-box="buy"] .offer-sheet');
    await sheet.getByPlaceholder('3000').fill('1');
    await sheet.getByRole('button', { name: '下单' }).click();
    await expectToast(page, '请先完成实名认证');
    await expectTop(page, HALL);
    expect(await app.admin('trade-orders')).toContain('没有待处理的交易订单');
  });

  let lists: { assignee: number; type: number }[] = [];
  async function openHallCounting(m: Member): Promise<Page> {
    lists = [];
    phone = await launchApp(app, { stored: signedIn(m) });
    phone.page.on('request', (r) => {
      if (r.url().endsWith('/v1/fr_tradelist')) lists.push(r.postDataJSON());
    });
    await phone.page.getByRole('tab', { name: '交易' }).click();
    await expectTop(phone.page, HALL);
    return phone.page;
  }
});
