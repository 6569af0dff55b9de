/*
 * Checks the wallet tab, its ledgers, the card page and the bill pictures against an app started
 * with fixed exchange rates. One member gets four ledger entries before the tests and is shared by
 * them; the first test adds a fifth, so its 大米 balance differs afterwards. `openWallet` starts a
 * signed-in phone for a test and leaves it in `phone` for the closing hook. `cardMember` prepares
 * a separate member through the API and a staff approval, since holding a card depends on that.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectPictureLoaded,
  expectTop,
  launchApp,
  startApp,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';
import { api, jpegDataUrl, profileOf, registerMember, signedIn, type Member } from './members';

const WALLET = '/pages/wallet/wallet';
/**
 * Colours are written as `rgb(...)` because that is the form `getComputedStyle` returns; a hex
 * value would never match.
 */
const RED = 'rgb(212, 69, 47)';
const GREEN = 'rgb(61, 147, 134)';
const TEXT = 'rgb(51, 51, 51)';

/** A member whose car maintenance plan staff approved: `levels` 1, the consumption card. */
async function cardMember(app: RunningApp, phone: string): Promise<Member> {
  const m = await registerMember(app, phone);
  const brands = await api<{ id: number }[]>(app, '/fr-car-index', {});
  let model: { id: number; maxprice: number } | undefined;
  // Goes through the brands one request at a time and stops at the first model with `maxprice` up
  // to 150,000, the models this helper orders at a price of 10000.
  for (const b of brands.data) {
    const series = await api<{ system_info: { id: number; maxprice: number }[] }[]>(
      app,
      '/fr-car-ser',
      { brand_id: b.id },
    );
    model = series.data.flatMap((s) => s.system_info).find((x) => x.maxprice <= 150_000);
    if (model) break;
  }
  if (!model) throw new Error('no model priced at 10000');
  const order = await api(
    app,
    '/fr-carmaint-add',
    {
      vehicles_type_sub_id: model.id,
      license_plate_num: '豫A12345',
      price: 10000,
      type: 3,
      pay_vou: jpegDataUrl(),
    },
    m.token,
  );
  // A refused order arrives as a code in the answer, not as an exception. Throwing here shows its
  // message before the approval looks for a voucher.
  if (order.code !== 1) throw new Error(`plan: ${order.msg}`);
  await app.admin('voucher', 'approve', phone);
  return m;
}

describe('the wallet', () => {
  let app: RunningApp;
  let phone: Phone;
  let member: Member;

  beforeAll(async () => {
    // The expected totals rest on these rates: with 大米 at 2, a balance of 300 counts as 600 in the
    // total.
    app = await startApp({ RICE_YUAN_RATE: '2', MILLET_YUAN_RATE: '0.1' });
    member = await registerMember(app, '13500000001');
    const adjust = (kind: string, amount: string, reason: string) =>
      app.admin('wallet-adjust', member.phone, kind, amount, reason);
    // Awaited one by one because the ledgers are checked by order. The balances come to 500 − 200
    // = 300 and 120 − 20.5 = 99.50.
    await adjust('大米', '+500', '首批大米入账');
    await adjust('大米', '-200', '转让大米');
    await adjust('推广费用', '+120', '推广费用发放');
    await adjust('推广费用', '-20.5', '推广费用提现');
  }, 120_000);
  afterAll(async () => app?.stop());
  afterEach(async () => phone?.close());

  async function openWallet(m: Member): Promise<Page> {
    // Starts with the member's session already in storage, so no login screen has to be passed.
    phone = await launchApp(app, { stored: signedIn(m) });
    await phone.page.getByRole('tab', { name: '钱包' }).click();
    await expectTop(phone.page, WALLET);
    return phone.page;
  }

  const colourOf = (page: Page, text: string) =>
    topPage(page)
      .getByText(text, { exact: true })
      .evaluate((e) => getComputedStyle(e).color);

  it('shows the balances, hides them behind the eye and reloads on return from riceacc', async () => {
    const page = await openWallet(member);
    const top = topPage(page);
    // A function, so that the tiles are read afresh after hiding, showing and reloading.
    const tileValues = () => top.locator('.wallet-tile__value').allInnerTexts();
    // 300 大米 × 2 + 99.50 推广费用
    await top.locator('[data-part="count"]', { hasText: '699.50' }).waitFor();
    expect(await tileValues()).toEqual(['300', '0.00', '99.50', '0.00']);
    expect(
      await top.locator('.vs-nav-bar__bar').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(55, 117, 246)');

    await top.getByAltText('隐藏金额').click();
    await top.locator('[data-part="count"] img').waitFor();
    expect(await top.locator('[data-part="count"]').innerText()).toBe('');
    expect(await tileValues()).toEqual(['', '', '', '']);
    const masks = top.locator('.wallet-tile__value img');
    expect(await masks.count()).toBe(4);
    // `naturalWidth` is 0 until a picture has loaded, so each mask is waited for before the widths
    // are compared.
    for (let i = 0; i < 4; i++) await expectPictureLoaded(masks.nth(i));
    expect(
      await masks.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
    ).toEqual([88, 88, 88, 88]);

    // the tiles still open their screens with the amounts hidden
    await top.locator('.wallet-tile', { hasText: '大米' }).click();
    await expectTop(page, '/pages/wallet/riceacc');
    const rice = topPage(page);
    await rice.getByText('首批大米入账').waitFor();
    // Hiding applies to the wallet page alone: the account page opened from it still shows its
    // sum.
    expect(await rice.locator('[data-part="sum"]').innerText()).toBe('300');
    // newest first, a debit in the text colour
    expect(await rice.locator('.ledger-row__info').allInnerTexts()).toEqual([
      '转让大米',
      '首批大米入账',
    ]);
    expect(await rice.locator('[data-part="amount"]').allInnerTexts()).toEqual([
      '-￥200',
      '+￥500',
    ]);
    expect(await colourOf(page, '-￥200')).toBe(TEXT);
    expect(await colourOf(page, '+￥500')).toBe(RED);

    // The balance changes while the account page is open, so the wallet can show it only by asking
    // the back end again. 400 × 2 + 99.50 gives the 899.50 expected below.
    await app.admin('wallet-adjust', member.phone, '大米', '+100', '追加大米');
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/v1/fr-wallet-index'));
    await page.goBack();
    await expectTop(page, WALLET);
    await reloaded;
    // The eye is tapped again on return because the amounts are still hidden; its picture now
    // carries the opposite label.
    await top.getByAltText('显示金额').click();
    await top.locator('[data-part="count"]', { hasText: '899.50' }).waitFor();
    expect(await tileValues()).toEqual(['400', '0.00', '99.50', '0.00']);
  });

  it('shows the promotion ledger as received, credits red and debits green', async () => {
    const page = await openWallet(member);
    await topPage(page).locator('.wallet-tile', { hasText: '推广费用' }).click();
    await expectTop(page, '/pages/wallet/maotai');
    const top = topPage(page);
    await top.getByText('推广费用发放').waitFor();
    expect(await top.locator('[data-part="sum"]').innerText()).toBe('99.50');
    // The credit was entered first and stands first here, the reverse of the 大米 ledger. Amounts
    // keep two decimals, where 大米 shows whole numbers.
    expect(await top.locator('.ledger-row__info').allInnerTexts()).toEqual([
      '推广费用发放',
      '推广费用提现',
    ]);
    expect(await colourOf(page, '+￥120.00')).toBe(RED);
    expect(await colourOf(page, '-￥20.50')).toBe(GREEN);
  });

  it.each([
    ['levels 0', false],
    ['levels 1', true],
  ])('卡包 for %s', async (_, holds) => {
    const m = holds ? await cardMember(app, '13500000002') : member;
    // Checks the precondition on the back end first, so a failed approval is not mistaken for a
    // fault of the card page.
    expect((await profileOf(app, m)).levels).toBe(holds ? 1 : 0);
    const page = await openWallet(m);
    const profile = page.waitForResponse((r) => r.url().endsWith('/v1/fr-user-show'));
    await topPage(page).getByText('卡包', { exact: true }).click();
    await expectTop(page, '/pages/wallet/card');
    const top = topPage(page);
    // Waits for the profile the page asks for before judging it. Each branch then also checks that
    // the other state's content is absent.
    await profile;
    if (holds) {
      await top.getByText('消费卡').waitFor();
      await top.getByText('NO：8800001').waitFor();
      expect(await top.locator('[data-part="empty"]').count()).toBe(0);
    } else {
      await top.locator('[data-part="empty"]').waitFor();
      expect(await top.getByText('消费卡').count()).toBe(0);
    }
  });

  it.each(['waterShow', 'dianShow', 'ranShow'])(
    'serves the bill page picture %s.jpg',
    async (name) => {
      const res = await fetch(`${app.baseURL}/static/image/${name}.jpg`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const bytes = Buffer.from(await res.arrayBuffer());
      // 0xffd8 is the marker a JPEG starts with, so another body sent under the `image/jpeg`
      // header would fail.
      expect(bytes.readUInt16BE(0)).toBe(0xffd8);
    },
  );
});
