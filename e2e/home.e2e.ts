import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectToast,
  expectTop,
  launchApp,
  nextFrame,
  openPhone,
  skipFirstLaunchNotice,
  startApp,
  topPage,
  loadedBeforeSplashGone,
  watchSplash,
  type Phone,
  type RunningApp,
} from './harness';
import { agencyMember } from './members';

const HOME = '/pages/homepage/homepage';
const USER = '/pages/user/user';
const LOGIN = '/pages/login/login';
const NOTICE = 'Velmora隐私权限';
const ENTRIES = ['超级会员', 'vu购车', 'vu养车', '个人代理', '区域代理'];

describe('the home tab', () => {
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.stop());
  afterEach(async () => phone?.close());

  async function launch(stored: Record<string, string> = {}, notice = false): Promise<Page> {
    phone = await launchApp(app, { stored, notice });
    return phone.page;
  }

  it('asks for consent once: the tab bar is covered meanwhile, and after "同意" never again', async () => {
    const page = await launch({}, true);
    await page.getByText(NOTICE).waitFor();
    const tab = (await page.getByRole('tab', { name: '商城' }).boundingBox())!;
    const [x, y] = [tab.x + tab.width / 2, tab.y + tab.height / 2];
    // what a finger there touches is the cover, not the tab
    expect(
      await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.className, [x, y]),
    ).toContain('vs-app-tabbar-mask');
    await page.mouse.click(x, y);
    await nextFrame(page);
    await expectTop(page, HOME);

    await page.getByText('同意', { exact: true }).click();
    await page.getByText(NOTICE).waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: '商城' }).click();
    await expectTop(page, '/pages/shoppingmall/shoppingmall');

    await page.reload();
    await expectTop(page, HOME);
    // the notice is decided when the page is first loaded, before its first frame
    await topPage(page).locator('.home-data').waitFor();
    await nextFrame(page);
    expect(await page.getByText(NOTICE).isVisible()).toBe(false);
  });

  it('"暂不使用" quits, storing nothing, so the notice comes back at the next launch', async () => {
    const page = await launch({}, true);
    await page.getByText('暂不使用').click();
    await page.waitForURL('about:blank');
    await page.goto(app.baseURL);
    await page.getByText(NOTICE).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('firstShow'))).toBeNull();
  });

  it.each([
    ['2', ENTRIES],
    ['3', ['vu养车', '区域代理']],
    ['4', ['超级会员', '个人代理']],
  ])(
    'with level %s stored, the product entries only say the member is already VIP',
    async (level, entries) => {
      const page = await launch({ 'fr-level': level });
      for (const entry of entries) {
        await topPage(page).getByText(entry, { exact: true }).click();
        await expectToast(page, '您已经具备VIP资格，无需重复购买');
        await expectTop(page, HOME);
        // the message blocks touches while it shows
        await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' });
      }
    },
  );

  it.each([
    ['no level', {}],
    ['level 1', { 'fr-level': '1' }],
  ])('with %s, an entry opens its screen', async (_label, stored) => {
    const page = await launch(stored);
    // the home page scrolls without a visible indicator
    expect(
      await topPage(page)
        .locator('.vs-page-scroll')
        .evaluate((el) => getComputedStyle(el).scrollbarWidth),
    ).toBe('none');
    await topPage(page).getByText('个人代理', { exact: true }).click();
    await expectTop(page, '/pages/homepage/daili/daili');
  });

  it.each([
    ['absent', 2, undefined],
    ['"1"', 2, '1'],
    ['"2"', 0, '2'],
    ['"3"', 0, '3'],
  ])('with fr-auth %s, the profile is asked %i times in two shows', async (_l, times, auth) => {
    const stored: Record<string, string> = auth === undefined ? {} : { 'fr-auth': auth };
    phone = await openPhone();
    await skipFirstLaunchNotice(phone.context);
    await phone.context.addInitScript((kv) => {
      if (!sessionStorage.getItem('seeded')) {
        for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
        sessionStorage.setItem('seeded', '1');
      }
    }, stored);
    let asked = 0;
    let marks = 0;
    phone.page.on('request', (r) => {
      if (r.url().endsWith('/v1/fr-user-show')) asked++;
      if (r.url().endsWith('/v1/e2e-mark')) marks++;
    });
    const page = phone.page;
    await page.goto(app.baseURL);
    await expectTop(page, HOME);
    await page.getByRole('tab', { name: '商城' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await expectTop(page, HOME);
    // what a show asks for waits until the frame of its change is on screen (a busy machine
    // paints late): the mark goes after that frame
    await nextFrame(page);
    // a request sent after both shows: whatever the shows sent is reported before it
    await page.evaluate(() => fetch('/v1/e2e-mark', { method: 'POST' }).catch(() => undefined));
    await expect.poll(() => marks).toBe(1);
    expect(asked).toBe(times);
  });

  it('an agency member who opened the user tab once is told the home products are bought', async () => {
    const m = await agencyMember(app, '13700000004');
    // nothing seeded: the notice is agreed to and the login made on screen
    phone = await openPhone();
    const page = phone.page;
    await page.goto('about:blank');
    await page.goto(app.baseURL);
    await expectTop(page, HOME);
    await page.getByText('同意', { exact: true }).click();
    await page.getByText(NOTICE).waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: '我的' }).click();
    await expectTop(page, USER);
    await topPage(page).getByText('Velmora', { exact: true }).click();
    await expectTop(page, LOGIN);
    await topPage(page).getByPlaceholder('手机号').fill(m.phone);
    await topPage(page).getByPlaceholder('密码').fill(m.password);
    await topPage(page).getByText('登录', { exact: true }).click();
    await expectTop(page, HOME);

    await page.getByRole('tab', { name: '我的' }).click();
    await expectTop(page, USER);
    // the profile has arrived once the member's phone is shown
    await topPage(page).getByText(m.phone, { exact: true }).waitFor();

    await page.getByRole('tab', { name: '首页' }).click();
    await expectTop(page, HOME);
    await topPage(page).getByText('个人代理', { exact: true }).click();
    await expectToast(page, '您已经具备VIP资格，无需重复购买');
    await expectTop(page, HOME);
  });
});

describe('the first load of the home tab', () => {
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await phone?.close();
    await app?.stop();
  });

  it('needs only the page and what it names, its first slide asked for by the page itself', async () => {
    phone = await openPhone();
    await skipFirstLaunchNotice(phone.context);
    await watchSplash(phone.context);
    await phone.page.goto(app.baseURL);
    await expectTop(phone.page, '/pages/homepage/homepage');
    const html = await (await fetch(app.baseURL)).text();
    // the main script comes inside the page (and runs there: the home tab is up)
    expect(html).toMatch(/<script type="module">\S/);
    // what the app loads ahead once the home tab is up is not part of it
    const loaded = await loadedBeforeSplashGone(phone.page);
    // no chunk after chunk: every script and style sheet is named in the page
    for (const r of loaded.filter((r) => /\.(?:js|css)$/.test(r.path))) {
      expect(html).toContain(`="${r.path}"`);
    }
    const slide = loaded.find((r) => r.path === '/static/image/yhredcar.webp')!;
    // the picture is fetched while the page is still being read, before any script has run
    const read = await phone.page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domInteractive,
    );
    expect(slide.start).toBeLessThan(read);
  });
});
