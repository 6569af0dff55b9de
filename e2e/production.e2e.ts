import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_PAY_PATH } from '../contract/payment';
import {
  expectToast,
  expectTop,
  launchApp,
  startApp,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';
import { signedIn, verifiedMember } from './members';

const LOGIN = '/pages/login/login';
const DAILI = '/pages/homepage/daili/daili';

describe('a server in the production mode', () => {
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp({ NODE_ENV: 'production', SHARE_BASE_URL: 'https://velmora.example.com' });
  });
  afterAll(async () => app?.stop());
  afterEach(async () => phone?.close());

  it('refuses the demo login and has no sandbox cashier', async () => {
    phone = await launchApp(app);
    const { page } = phone;
    await page.getByRole('tab', { name: '我的' }).click();
    await topPage(page).getByText('Velmora', { exact: true }).click();
    await expectTop(page, LOGIN);
    const top = topPage(page);
    await top.getByPlaceholder('手机号').fill('13800000000');
    await top.getByPlaceholder('密码').fill('velmora123');
    await top.getByText('登录', { exact: true }).click();
    await expectToast(page, '手机号或密码错误');
    await expectTop(page, LOGIN);

    const status = await page.evaluate(
      (path) =>
        fetch(path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ provider: 'alipay', order_no: 'VM1' }),
        }).then((r) => r.status),
      SANDBOX_PAY_PATH,
    );
    expect(status).toBe(404);
  });

  it('offers no online payment that nobody could take', async () => {
    const m = await verifiedMember(app, '13700000091');
    phone = await launchApp(app, { stored: signedIn(m) });
    const { page } = phone;
    await topPage(page).getByText('个人代理', { exact: true }).click();
    await expectTop(page, DAILI);
    await topPage(page).getByLabel('同意协议').click();
    await topPage(page).getByText('购买', { exact: true }).click();
    await page.getByText('支付宝支付').click();
    await page.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '在线支付暂未开通，请选择其他支付方式');
    expect(await page.getByText('模拟收银台').isVisible()).toBe(false);
    expect((app as RunningApp & { serverOutput: string }).serverOutput).toContain(
      'members can pay by offline transfer only',
    );
  });
});
