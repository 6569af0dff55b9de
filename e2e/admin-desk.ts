/**
 * The staff console in the browser: Chromium at a desktop size (1280×800, no touch), with
 * every console line and every policy violation the page reports kept for the test to read.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './harness.ts';

export interface Desk {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** console lines and page errors, in order */
  logs: string[];
  /** the directives the page's content policy refused, in order */
  violations: string[];
  close(): Promise<void>;
}

export async function openDesk(url?: string, browser?: Browser): Promise<Desk> {
  const own = !browser;
  const b =
    browser ??
    (await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    }));
  const context = await b.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const logs: string[] = [];
  const violations: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (text.startsWith('csp-violation:')) violations.push(text.slice(14));
    else logs.push(text);
  });
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.log(`csp-violation:${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  if (url) await page.goto(url);
  return {
    browser: b,
    context,
    page,
    logs,
    violations,
    async close() {
      await context.close();
      if (own) await b.close();
    },
  };
}
