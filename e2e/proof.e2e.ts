import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../server/seed/index.ts';
import {
  expectToast,
  expectTop,
  launchApp,
  startApp,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';

const LOGIN = '/pages/login/login';
const HOME = '/pages/homepage/homepage';

describe('a login past the soft limit', () => {
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.stop());
  afterEach(async () => phone?.close());

  it('still logs in with the right password: the page answers the challenge unseen', async () => {
    phone = await launchApp(app);
    const { page } = phone;
    const scripts: string[] = [];
    const logins: { proof: boolean }[] = [];
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(req.url());
      if (req.url().endsWith('/v1/fr-login')) logins.push({ proof: 'x-proof' in req.headers() });
    });
    const solverLoaded = () => scripts.some((u) => /\/(solve|worker)-[\w-]+\.js$/.test(u));

    await page.getByRole('tab', { name: '我的' }).click();
    await topPage(page).getByText('Velmora', { exact: true }).click();
    await expectTop(page, LOGIN);
    const top = topPage(page);
    const logIn = async (password: string) => {
      await top.getByPlaceholder('手机号').fill(DEMO_MEMBER.phone);
      await top.getByPlaceholder('密码').fill(password);
      await top.getByText('登录', { exact: true }).click();
    };

    for (let i = 0; i < 3; i++) {
      await logIn('not-the-password');
      await expectToast(page, '手机号或密码错误');
      await page
        .locator('.van-toast')
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'hidden' });
    }
    // nothing of the solver is loaded until a challenge arrives
    expect(solverLoaded()).toBe(false);

    await logIn(DEMO_MEMBER.password);
    await expectToast(page, '登录成功！');
    await expectTop(page, HOME);
    expect(logins.slice(-2)).toEqual([{ proof: false }, { proof: true }]);
    expect(solverLoaded()).toBe(true);
  });
});
