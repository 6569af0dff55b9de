/**
 * The staff console's page: served under /admin from its own build, under its own strict
 * policy, with nothing the policy refuses.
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

describe('the staff console page', () => {
  it('opens at /admin on the sign-in form, its policy strict and never broken', async () => {
    desk = await openDesk(`${app.baseURL}/admin`);
    const { page } = desk;
    await page.getByRole('button', { name: '登录' }).waitFor();
    const res = await page.request.get(`${app.baseURL}/admin/`);
    const csp = res.headers()['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    await page.screenshot({ path: 'e2e/artifacts/console-login.png' });
    expect(desk.violations).toEqual([]);
  });
});
