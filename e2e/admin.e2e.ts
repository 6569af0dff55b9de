/**
 * The staff console's sign-in in the browser: wrong passwords are answered on the form, and
 * after five for one name that name waits, the right password included.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness.ts';
import { openDesk, type Desk } from './admin-desk.ts';

let app: RunningApp;
let desk: Desk | undefined;
beforeAll(async () => {
  app = await startApp();
}, 60_000);
afterAll(async () => {
  await desk?.close();
  await app?.stop();
});

describe('the staff sign-in', () => {
  it('answers wrong passwords on the form, and stops a name after five', async () => {
    const added = await app.admin('staff-add', 'clerk', 'review');
    const oneTime = /一次性密码：(\S+?)（/.exec(added)![1]!;
    desk = await openDesk(`${app.baseURL}/admin`);
    const { page } = desk;

    async function signIn(password: string): Promise<string> {
      await page.locator('input[name="name"]').fill('clerk');
      await page.locator('input[name="password"]').fill(password);
      const answered = page.waitForResponse((r) => r.url().endsWith('/admin/v1/session/login'));
      await page.getByRole('button', { name: '登录' }).click();
      const body = (await (await answered).json()) as { msg: string };
      await page.locator('.el-message', { hasText: body.msg }).last().waitFor();
      return body.msg;
    }

    for (let i = 0; i < 5; i++) {
      expect(await signIn(`${oneTime}-wrong-${i}`)).toBe('用户名、密码或动态验证码错误');
    }
    expect(await signIn(oneTime)).toBe('登录失败次数过多，请15分钟后再试');
    expect(await page.locator('input[name="new-password"]').count()).toBe(0);
    expect(desk.violations).toEqual([]);
  });
});
