/*
 * Follows a member from the shop conditions page to choosing a region and, in one case, through
 * payment voucher and staff approval. `beforeAll` builds two members whose recruit counts decide
 * which shop levels they may open. `launch` signs one of them in, fixes what the browser will
 * answer about its position, and stops on the conditions page. From there the tests differ by
 * position: a city with districts, a city without them, and a refused position where the region is
 * picked by hand. The first test changes the owner's shop state, so the other two use the second
 * member.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectToast,
  expectTop,
  launchApp,
  startApp,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';
import { agencyMember, jpegBytes, profileOf, signedIn, type Member } from './members';

const KAIDIAN = '/pages/homepage/kaidian/kaidian';
const SELECTSHOP = '/pages/homepage/kaidian/selectshop';
const SUBMIT = '/pages/homepage/agency/submitReport';
/** Guancheng district, Zhengzhou */
const ZHENGZHOU = { latitude: 34.7543, longitude: 113.6776 };
/** Nancheng, Dongguan: a city without districts */
const DONGGUAN = { latitude: 23.02, longitude: 113.75 };

describe('opening a shop', () => {
  let app: RunningApp;
  let phone: Phone;
  let owner: Member;
  let other: Member;

  beforeAll(async () => {
    app = await startApp();
    owner = await agencyMember(app, '13600000001');
    other = await agencyMember(app, '13600000002');
    // five individual agents recruited by the owner, three by the other member
    for (let i = 0; i < 5; i++) await agencyMember(app, `1360000010${i}`, owner.phone);
    // The counts show up later as 5/30 for the owner and 3/3 for the other member, so changing
    // either loop changes what the tests must expect.
    for (let i = 0; i < 3; i++) await agencyMember(app, `1360000020${i}`, other.phone);
  }, 180_000);
  afterAll(async () => app?.stop());
  afterEach(async () => phone?.close());

  // Leaves the phone in the shared variable for `afterEach` and returns its page, already on the
  // conditions page. Without `located` the position argument has no effect.
  async function launch(m: Member, located: boolean, position = ZHENGZHOU): Promise<Page> {
    phone = await launchApp(app, { stored: signedIn(m) });
    if (located) {
      await phone.context.grantPermissions(['geolocation'], { origin: app.baseURL });
      await phone.context.setGeolocation(position);
    } else {
      await phone.context.clearPermissions();
    }
    // The permission and position have to be settled before this tap, because the pages behind it
    // are the ones that use them.
    await phone.page.getByText('区域代理', { exact: true }).click();
    await expectTop(phone.page, KAIDIAN);
    await topPage(phone.page).getByText('开店条件：镇级店').waitFor();
    return phone.page;
  }

  // Levels count from 1 and cards from 0, so level 3 is the card at index 2.
  const openButton = (page: Page, level: number) =>
    topPage(page)
      .locator('.kaidian-card')
      .nth(level - 1)
      .getByRole('button', { name: '我要开店' });

  it('located in Zhengzhou: a county shop there, by voucher and approval', async () => {
    const page = await launch(owner, true);
    await topPage(page).getByText('5/30位个人代理').waitFor();
    // Five recruits out of thirty are too few for level 1, so the tap gives a toast and opens no
    // page.
    await openButton(page, 1).click();
    await expectToast(page, '您的任务未完成，暂时不能开店');

    await openButton(page, 2).click();
    await expectTop(page, SELECTSHOP);
    const top = topPage(page);
    await top.locator('.selectshop-top__add', { hasText: '郑州市' }).waitFor();
    await top.getByText('中原区', { exact: true }).waitFor();
    // The cards arrive with the list, so the count is polled until it settles at 17 instead of
    // being read once.
    await expect.poll(() => top.locator('.selectshop-card').count()).toBe(17);

    const card = top.locator('.selectshop-card', { hasText: '管城回族区' });
    await card.getByRole('button', { name: '我要开店' }).click();
    await page.getByText('确定要在管城回族区本地区开店吗？').waitFor();
    // Cancelling must leave the list in place and the card usable; the same button is then pressed
    // again to go on.
    await page.getByRole('button', { name: '取消' }).click();
    await expectTop(page, SELECTSHOP);
    await card.getByRole('button', { name: '我要开店' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expectTop(page, SUBMIT);

    // The wait starts before the tap, since a file chooser that opens earlier than the listener
    // would be missed. It is awaited only after the tap.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByText('付款收据', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'voucher.jpg', mimeType: 'image/jpeg', buffer: jpegBytes(1600, 1200) });
    await topPage(page).getByAltText('付款凭证').waitFor({ timeout: 15_000 });
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/fr-openshop-add'));
    await topPage(page).getByRole('button', { name: '提交审核' }).click();
    const body = (await sent).postDataJSON();
    // Comparing the key list fixes both the set of fields and their order. The next check covers
    // the values except `pay_vou`, which depends on the upload.
    expect(Object.keys(body)).toEqual(['level', 'region_id', 'type', 'pay_vou']);
    expect(body).toMatchObject({ level: 2, region_id: 410104, type: 3 });
    await expectToast(page, '提交成功');

    // Sending the form moves `is_shop` to 1, and the staff command moves it to 2. Reading the
    // profile on both sides of the command shows that approval makes the second step.
    expect((await profileOf(app, owner)).is_shop).toBe(1);
    expect(await app.admin('voucher', 'approve', owner.phone)).toContain(owner.phone);
    expect((await profileOf(app, owner)).is_shop).toBe(2);
  });

  it('located in Dongguan: a town shop lists the towns of the city', async () => {
    const page = await launch(other, true, DONGGUAN);
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/fr-openshop-reglist'));
    await openButton(page, 3).click();
    await expectTop(page, SELECTSHOP);
    // With no district to name, the search goes out with the city itself as the position.
    expect((await sent).postDataJSON()).toEqual({ level: 3, position: '东莞市' });
    const top = topPage(page);
    await top.locator('.selectshop-top__add', { hasText: '东莞市' }).waitFor();
    await top.getByText('南城街道', { exact: true }).waitFor();
    expect(await top.locator('.selectshop-card').count()).toBe(35);
  });

  it('without a position: nothing listed until a region is picked', async () => {
    const page = await launch(other, false);
    // Collects the body of each region search from before the page opens, so a search sent too
    // early would show up in the comparisons below.
    const listed: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/fr-openshop-reglist')) listed.push(r.postDataJSON());
    });
    await topPage(page).getByText('3/3位个人代理').waitFor();
    await openButton(page, 3).click();
    await expectTop(page, SELECTSHOP);
    const top = topPage(page);
    await top.locator('.selectshop-top__drop').waitFor();
    // the refused position is answered at once: nothing was searched, nothing listed
    expect(await top.locator('.selectshop-card').count()).toBe(0);
    expect(await top.locator('.selectshop-top__add').textContent()).toBe('');

    // Names run from the widest region to the narrowest, because the later ones can be tapped only
    // once their parent is chosen. Exact matching keeps a name from also hitting a longer one that
    // contains it.
    const pick = async (names: string[]) => {
      await top.locator('.vs-region-picker').click();
      const area = page.locator('.vs-region-picker__area');
      await area.waitFor();
      for (const name of names) await area.getByText(name, { exact: true }).click();
      await area.getByRole('button', { name: '确认' }).click();
    };
    // the picker starts at the first province
    await pick(['河南省', '郑州市', '管城回族区']);
    await top.locator('.selectshop-top__add', { hasText: '管城回族区' }).waitFor();
    await top.getByText('北下街街道', { exact: true }).waitFor();
    expect(await top.locator('.selectshop-card').count()).toBe(12);
    // One entry in total: the pick caused a single search, and nothing was sent before it.
    expect(listed).toEqual([{ level: 3, position: '管城回族区' }]);

    // Dongguan has no districts: the picker lists its towns there, and the city is searched
    await pick(['广东省', '东莞市', '南城街道']);
    await top.locator('.selectshop-top__add', { hasText: '东莞市' }).waitFor();
    await top.getByText('南城街道', { exact: true }).waitFor();
    expect(await top.locator('.selectshop-card').count()).toBe(35);
    // The second pick adds exactly one search. Its third name is a town, yet the position sent is
    // the city.
    expect(listed).toEqual([
      { level: 3, position: '管城回族区' },
      { level: 3, position: '东莞市' },
    ]);
  });
});
