/*
 * Walks through registration, login and password recovery as a member would, reading the SMS codes
 * from the running app. Both journeys begin signed out on the 我的 tab and reach the login page
 * through `openLogin`. `logIn` only fills and sends the form, so each test states for itself
 * whether a refusal or a success must follow. At the end each journey hands the passwords, codes
 * and token it used to `expectCleanLog`, which searches the phone's log for them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectToast,
  expectTop,
  latestSmsCode,
  launchApp,
  startApp,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';

const LOGIN = '/pages/login/login';
const HOME = '/pages/homepage/homepage';

describe('sign-in journeys', () => {
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.stop());
  afterEach(async () => phone?.close());

  async function launch(): Promise<Page> {
    phone = await launchApp(app);
    return phone.page;
  }

  async function openLogin(page: Page): Promise<void> {
    await page.getByRole('tab', { name: '我的' }).click();
    await topPage(page).getByText('Velmora', { exact: true }).click();
    await expectTop(page, LOGIN);
  }

  // Does not wait for an outcome. `fill` replaces what a field held, so it can be called again on
  // the same page after a refusal.
  async function logIn(page: Page, number: string, password: string): Promise<void> {
    const top = topPage(page);
    await top.getByPlaceholder('手机号').fill(number);
    await top.getByPlaceholder('密码').fill(password);
    await top.getByText('登录', { exact: true }).click();
  }

  /** Nothing secret may reach the app's log. */
  function expectCleanLog(secrets: string[]): void {
    // An empty string is contained in every line, so empty entries are skipped; otherwise the
    // whole log would count as leaked.
    const leaked = phone.logs.filter((line) => secrets.some((s) => s && line.includes(s)));
    // Comparing with an empty array, not a count, makes a failure print the offending lines.
    expect(leaked).toEqual([]);
  }

  it('registers with an SMS code, logs in, and sends the token with the next request', async () => {
    const page = await launch();
    const number = '13912345678';
    const password = 'first-secret-9';
    await openLogin(page);

    await topPage(page).getByText('注册', { exact: true }).click();
    await expectTop(page, '/pages/login/register');
    let top = topPage(page);
    await top.getByPlaceholder('请输入手机号').fill(number);
    await top.getByText('发送验证码').click();
    await expectToast(page, '发送成功');
    await top.getByText('180s后重新发送').waitFor();
    // The code is read after the success toast and the countdown, when the request for it has been
    // answered.
    const code = await latestSmsCode(app, number);

    await top.getByPlaceholder('验证码').fill(code);
    await top.getByPlaceholder('密码').fill(password);
    await top.getByText('下一步').click();
    await expectToast(page, '注册成功,前往登录');
    await expectTop(page, LOGIN);

    // A wrong password comes first: it must give the refusal text and stay on the login page,
    // where the right one is then entered.
    await logIn(page, number, 'not-the-password');
    await expectToast(page, '手机号或密码错误');
    await expectTop(page, LOGIN);

    await logIn(page, number, password);
    await expectToast(page, '登录成功！');
    await expectTop(page, HOME);
    const token = await page.evaluate(() => localStorage.getItem('fr-token'));
    // At least 32 characters with no whitespace; a missing token, read as null, fails here too.
    expect(token).toMatch(/^\S{32,}$/);

    top = topPage(page);
    // Registered before the tab is tapped, because the tap itself triggers the request.
    const next = page.waitForRequest((r) => r.url().endsWith('/v1/fr-user-show'));
    await page.getByRole('tab', { name: '我的' }).click();
    expect((await next).headers()['token']).toBe(token);
    await topPage(page).getByText(number).waitFor();

    // the login screen is gone from the stack: back from a tab page leaves the app
    await page.getByRole('tab', { name: '首页' }).click();
    await page.goBack();
    await page.waitForURL('about:blank');

    // The mistyped password is checked as well, since a refused login could log its input just as
    // a successful one could.
    expectCleanLog([password, 'not-the-password', code, token!]);
  });

  it('recovers a forgotten password; a wrong code is refused word for word', async () => {
    const page = await launch();
    const number = '13800000000'; // the demo member
    const newPassword = 'renewed-secret-7';
    await openLogin(page);

    await topPage(page).getByText('忘记密码').click();
    await expectTop(page, '/pages/login/forget');
    const forget = topPage(page);
    await forget.getByPlaceholder('请输入手机号').fill(number);
    await forget.getByText('发送验证码').click();
    await expectToast(page, '发送成功');
    await forget.getByText('180s后重新发送').waitFor();
    const code = await latestSmsCode(app, number);
    // Adds one and wraps at a million, so the result differs from the real code and keeps six
    // digits: 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    // Goes from the code page to the password page and confirms. `tap` is used as the locator's
    // method name, so one helper does both the single and the double tap.
    async function setPassword(withCode: string, tap: 'click' | 'dblclick'): Promise<void> {
      await topPage(page).getByPlaceholder('验证码').fill(withCode);
      await topPage(page).getByText('下一步')[tap]();
      await expectTop(page, '/pages/login/set');
      const set = topPage(page);
      await set.getByPlaceholder('输入密码', { exact: true }).fill(newPassword);
      await set.getByPlaceholder('再次输入密码').fill(newPassword);
      await set.getByText('确认')[tap]();
    }

    // a double tap opens one password screen and sends one change
    const changes: string[] = [];
    // Listens before the first attempt, so a second request caused by the double tap would be
    // counted.
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/fr_edit_pass')) changes.push(r.url());
    });
    await setPassword(wrong, 'dblclick');
    await expectToast(page, '验证码错误');
    expect(await page.locator('[data-page="/pages/login/set"]').count()).toBe(1);
    expect(changes).toHaveLength(1);
    // The refused code leaves the password page open. Going back returns to the code page, where
    // `setPassword` has to start.
    await page.goBack();
    await expectTop(page, '/pages/login/forget');

    await setPassword(code, 'click');
    await expectToast(page, '修改成功');
    await expectTop(page, LOGIN);

    // The old password must stop working before the new one is tried, which shows that it was
    // replaced and not added.
    await logIn(page, number, 'velmora123');
    await expectToast(page, '手机号或密码错误');
    await logIn(page, number, newPassword);
    await expectToast(page, '登录成功！');
    await expectTop(page, HOME);

    const token = await page.evaluate(() => localStorage.getItem('fr-token'));
    expectCleanLog([newPassword, 'velmora123', code, wrong, token!]);
  });
});
