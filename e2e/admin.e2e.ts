/**
 * The admin console in the browser: staff enter the token; wrong tokens are answered on the
 * form, and after ten the address waits, the right token included.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN, openPhone, startApp, type Phone, type RunningApp } from './harness.ts';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
}, 60_000);
afterAll(() => app?.stop());

async function enter(page: Page, token: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/admin/check'));
  await page.locator('#token').fill(token);
  await page.getByRole('button', { name: '进入' }).click();
  await answered;
}

describe('the admin console', () => {
  let phone: Phone;
  afterAll(() => phone?.close());

  it('takes the right token, answers wrong ones, and stops an address after ten', async () => {
    phone = await openPhone(`${app.baseURL}/admin`);
    const { page } = phone;
    const message = page.locator('#login-msg');

    await enter(page, ADMIN_TOKEN);
    await page.locator('#actions').waitFor();
    expect(await page.locator('#login').isHidden()).toBe(true);

    await page.reload();
    for (let i = 0; i < 10; i++) {
      await enter(page, `${ADMIN_TOKEN}-wrong-${i}`);
      await expect.poll(() => message.textContent()).toBe('管理口令错误');
    }
    await enter(page, ADMIN_TOKEN);
    await expect.poll(() => message.textContent()).toBe('管理口令错误次数过多，请15分钟后再试');
    expect(await page.locator('#actions').isHidden()).toBe(true);
  });
});
