import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pageFile } from '../build/page-modules-plugin';
import { PAGES } from '../src/config/pages';
import { expectTop, launchApp, startApp, type Phone, type RunningApp } from './harness';
import { registerMember, signedIn } from './members';

const root = path.resolve(import.meta.dirname, '..');
/** every registered page that has a screen of its own */
const SCREENS = PAGES.filter((p) => existsSync(pageFile(root, p.path)));

/** Violations as the page itself sees them, besides the browser's own console lines. */
function reportViolations(page: Page) {
  return page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`csp violation: ${e.violatedDirective} ${e.blockedURI} ${e.sample}`),
    );
  });
}

const violations = (logs: string[]) =>
  logs.filter((l) => /csp violation|Content Security Policy/i.test(l));

/** Opens a screen by its page path, as the only page (the stack has a depth limit). */
async function openScreen(page: Page, pagePath: string): Promise<void> {
  await page.evaluate((p) => {
    // the page stack the app was mounted with (a property of the root component)
    const host = document.querySelector('#app') as unknown as {
      _vnode: { component: { props: { stack: { relaunch(p: string, q: object): boolean } } } };
    };
    host._vnode.component.props.stack.relaunch(p, {});
  }, pagePath);
  await expectTop(page, pagePath);
  // what the screen draws, pictures included
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

describe('the app under its content security policy', () => {
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.stop());
  afterEach(async () => phone?.close());

  it('has screens to open', () => {
    expect(SCREENS.length).toBeGreaterThan(10);
  });

  it('the first launch (splash, notice, home tab) breaks no rule of the policy', async () => {
    phone = await launchApp(app, { notice: true });
    await reportViolations(phone.page);
    await phone.page.reload();
    await phone.page.getByText('Velmora隐私权限').waitFor();
    expect(violations(phone.logs)).toEqual([]);
  });

  it('every built screen opens for a signed-in member with no violation in the console', async () => {
    const member = await registerMember(app, '13700000101');
    phone = await launchApp(app, { stored: signedIn(member) });
    await reportViolations(phone.page);
    await phone.page.reload();
    await expectTop(phone.page, SCREENS[0]!.path);
    for (const screen of SCREENS) {
      await openScreen(phone.page, screen.path);
      expect(violations(phone.logs), screen.path).toEqual([]);
    }
  });
});
