/**
 * axe-core over every registered screen, each opened the way the app opens it, logged in as
 * the demo member, once what it asked the back end for has come in. Shared by the browser
 * journey (e2e/a11y.e2e.ts) and the bench's count.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { DEMO_MEMBER } from '../server/seed/index.ts';
import { PAGES } from '../src/config/pages';
import { expectTop, launchApp, nextFrame, type Phone, type RunningApp } from './harness';
import { api, signedIn } from './members';

const axeSource: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** impacts that fail a screen */
export const FAILING = ['critical', 'serious'] as const;
export type Impact = (typeof FAILING)[number];

export interface Finding {
  id: string;
  impact: Impact;
  targets: string[];
}

/**
 * Nodes whose colours the product itself names, kept though they miss the contrast ratio:
 * left out of the check, by page path ('*': wherever they show). Everything else must pass.
 */
export const KEPT_COLOURS: Record<string, { selector: string; why: string }[]> = {
  '*': [
    {
      selector: '.vs-tabbar-item:not([aria-selected="true"]) .vs-tabbar-label',
      why: 'tab bar labels "#7A7E83" on "#ffffff" (4.1:1)',
    },
    {
      selector: '.foot__label',
      why: 'drawn bottom bar labels "#91a0ad" and "#3775f6" on "#fcfcfc" (2.6:1, 4.1:1)',
    },
    {
      selector: '.vs-pay-model__link',
      why: 'the buy bar\'s "《Velmora协议》" in "#3775F6" (4.2:1)',
    },
  ],
  '/pages/wallet/wallet': [
    { selector: '.vs-nav-bar__title', why: 'white "钱包" on "#3775F6" (4.2:1)' },
  ],
  '/pages/homepage/agency/addagency': [
    { selector: '.add-band', why: 'white on the red-orange band "#ff4d21" (3.3:1)' },
  ],
  '/pages/homepage/jingpin/jingpin': [
    { selector: '.jingpin-line__gift', why: '"赠送茅台白酒" in gold "#F0AE11" (1.9:1)' },
  ],
  '/pages/login/set': [
    { selector: '.sign-button.is-blue', why: 'white "确认" on blue "#3d80ce" (4.1:1)' },
  ],
  '/pages/user/myteam/myteam': [
    { selector: '.vs-nav-bar__right', why: '"分享权益" in "#3775F6" on white (4.2:1)' },
  ],
  '/pages/user/myshop/myshop': [
    { selector: '.vs-nav-bar__right', why: '"分享权益" in "#3775F6" on white (4.2:1)' },
  ],
};

/** the ledger form's title bar and amounts, the same on the screens that share the form */
const LEDGER = [
  { selector: '.vs-nav-bar__title', why: 'white title on "#3775F6" (4.2:1)' },
  {
    selector: '.ledger-row__amount',
    why: 'credits in "#D4452F" (4.5:1 less a hair), debits in "#3D9386" (3.7:1)',
  },
];
for (const page of ['riceacc', 'maotai', 'suremoney', 'account']) {
  KEPT_COLOURS[`/pages/wallet/${page}`] = LEDGER;
}

/** What no tap opens: the one page without a route name is reached by no navigation. */
export const SCREENS = PAGES.filter(
  (p): p is (typeof PAGES)[number] & { name: string } => p.name !== null,
);

/** The app on its home tab, logged in as the demo member. */
export async function demoPhone(app: RunningApp): Promise<Phone> {
  const login = await api<{ token: string }>(app, '/fr-login', { ...DEMO_MEMBER });
  if (login.code !== 1) throw new Error(`login: ${login.msg}`);
  return launchApp(app, {
    stored: signedIn({ ...DEMO_MEMBER, token: login.data.token }),
  });
}

/** Counts the page's requests in flight, so a screen is checked once its data is in. */
export function watchRequests(page: Page): () => Promise<void> {
  let inFlight = 0;
  const idle: (() => void)[] = [];
  const done = () => {
    inFlight--;
    if (inFlight === 0) for (const go of idle.splice(0)) go();
  };
  page.on('request', () => inFlight++);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    await nextFrame(page);
    if (inFlight > 0) await new Promise<void>((go) => idle.push(go));
    await nextFrame(page);
  };
}

/** Opens the screen named `name` (a tab by switching to it) and waits for its data. */
export async function openScreen(
  page: Page,
  entry: { name: string; path: string; tab?: unknown },
  settled: () => Promise<void>,
): Promise<void> {
  await page.evaluate(
    ({ name, tab }) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__;
      const router = app.config.globalProperties.Router;
      if (tab) router.pushTab({ name });
      else router.replaceAll({ name });
    },
    { name: entry.name, tab: entry.tab !== undefined },
  );
  await expectTop(page, entry.path);
  // the page it replaced slides out first
  await page.locator('section.vs-page[data-leave]').first().waitFor({ state: 'detached' });
  await settled();
  // a loading toast fading out is half transparent: its contrast says nothing of the screen
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast')].every(
      (t) => getComputedStyle(t).display === 'none',
    ),
  );
}

/** The critical and serious findings on what the user sees now (the top screen and the shell). */
export async function check(page: Page, path: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const kept = [...KEPT_COLOURS['*']!, ...(KEPT_COLOURS[path] ?? [])];
  const results = (await page.evaluate(
    async ({ kept }) => {
      const axe = (window as unknown as { axe: any }).axe;
      const res = await axe.run(
        { exclude: ['section.vs-page:not([data-state="top"])', ...kept] },
        { resultTypes: ['violations'] },
      );
      return res.violations.map((v: any) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.map((n: any) => n.target.join(' ')),
      }));
    },
    { kept: kept.map((k) => k.selector) },
  )) as { id: string; impact: string | null; targets: string[] }[];
  return results.filter((f): f is Finding => (FAILING as readonly string[]).includes(f.impact!));
}

/** Every screen in turn: path → its findings. */
export async function checkEveryScreen(app: RunningApp): Promise<Map<string, Finding[]>> {
  const phone = await demoPhone(app);
  const out = new Map<string, Finding[]>();
  try {
    const settled = watchRequests(phone.page);
    for (const entry of SCREENS) {
      await openScreen(phone.page, entry, settled);
      out.set(entry.path, await check(phone.page, entry.path));
    }
  } finally {
    await phone.close();
  }
  return out;
}
