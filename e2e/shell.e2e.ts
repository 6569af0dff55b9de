/*
 * Drives the frame of the app in a browser: the tab it starts on, switching tabs, the back action
 * and a turn to landscape. One running app serves the whole suite, while each test opens its own
 * phone through `launch`. That helper keeps the phone in a shared variable, which is how
 * `afterEach` finds it to close it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectTop, launchApp, startApp, topPage, type Phone, type RunningApp } from './harness';

const TABS = [
  ['首页', '/pages/homepage/homepage'],
  ['商城', '/pages/shoppingmall/shoppingmall'],
  ['交易', '/pages/transaction/transaction'],
  ['钱包', '/pages/wallet/wallet'],
  ['我的', '/pages/user/user'],
] as const;

describe('app shell in the browser', () => {
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp();
  });
  // If `startApp` failed, `app` is still undefined; the optional call keeps teardown from adding a
  // second error.
  afterAll(async () => app?.stop());
  afterEach(async () => phone?.close());

  async function launch(stored?: Record<string, string>): Promise<Phone> {
    phone = await launchApp(app, { stored });
    return phone;
  }

  it.each([
    ['without a token', undefined],
    ['with a token stored', { 'fr-token': 'stale-token' }],
  ])('opens on the home tab %s', async (_label, stored) => {
    const { page } = await launch(stored);
    await expectTop(page, '/pages/homepage/homepage');
    await expect(
      page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    expect(await page.getByRole('tab').count()).toBe(5);
  });

  it('switches between the five tabs', async () => {
    const { page } = await launch();
    // The home tab is already selected after launch, so it goes last and every click is a real
    // change.
    for (const [label, path] of [...TABS.slice(1), TABS[0]]) {
      await page.getByRole('tab', { name: label }).click();
      await expectTop(page, path);
      await expect(
        page.getByRole('tab', { name: label }).getAttribute('aria-selected'),
      ).resolves.toBe('true');
    }
  });

  it('closes a pushed page with the back action, and leaves the app from a tab page', async () => {
    const { page, logs } = await launch();
    await page.getByRole('tab', { name: '我的' }).click();
    await expectTop(page, '/pages/user/user');
    await topPage(page).getByText('Velmora', { exact: true }).click();
    await expectTop(page, '/pages/login/login');

    await page.goBack();
    await expectTop(page, '/pages/user/user');
    // the closed page slides out and is gone
    await page
      .locator('section.vs-page[data-page="/pages/login/login"]')
      .waitFor({ state: 'detached' });

    // Switching tabs must leave no history entry: from 我的 a single step back reaches the blank
    // page the browser began with, not the home tab.
    await page.goBack();
    await page.waitForURL('about:blank');
    expect(logs.some((l) => l.includes('App Launch'))).toBe(true);
  });

  it('keeps the layout portrait when the phone turns to landscape', async () => {
    const { page, context } = await launch();
    await expectTop(page, '/pages/homepage/homepage');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 812,
      height: 375,
      deviceScaleFactor: 2,
      mobile: true,
      screenOrientation: { type: 'landscapePrimary', angle: 90 },
    });
    // Measuring before the app has marked the root element could read the old layout.
    await page.waitForFunction(() => document.documentElement.dataset.vsRotate !== undefined);
    // the app lays itself out in portrait, turned to stay upright on the sideways screen
    const size = await page.evaluate(() => {
      const el = document.getElementById('app')!;
      return { w: el.offsetWidth, h: el.offsetHeight };
    });
    // Offset sizes ignore CSS transforms, so a rotated portrait layout still measures taller than
    // wide on the 812 by 375 screen.
    expect(size.h).toBeGreaterThan(size.w);
  });
});
