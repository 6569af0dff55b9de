/**
 * The figures a phone user feels, measured on the built client in Chromium: what the home tab
 * downloads before it shows, when its largest picture is painted on a slow phone, how long a
 * tap takes to the next screen's painted frame, what ten stacked screens hold, and how long a
 * photo takes to compress. Every run starts in a fresh browser profile (nothing cached).
 */
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import {
  expectTop,
  openBlankPage,
  openPhone,
  loadedBeforeSplashGone,
  pageScript,
  skipFirstLaunchNotice,
  watchSplash,
  type Phone,
} from '../e2e/harness';

const HOME = '/pages/homepage/homepage';
const USER = '/pages/user/user';
const LOGIN = '/pages/login/login';
const REGISTER = '/pages/login/register';
const DAILI = '/pages/homepage/daili/daili';

const TAB_HOME = '[role="tab"]:nth-child(1)';
const TAB_USER = '[role="tab"]:nth-child(5)';
const ON_TOP = 'section.vs-page[data-state="top"]';

/** DevTools' "Slow 4G": 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
};

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

export async function cdpOf(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A phone whose first-launch notice was agreed to before. */
export async function freshPhone(): Promise<Phone> {
  const phone = await openPhone();
  await skipFirstLaunchNotice(phone.context);
  return phone;
}

// ---- home first load -------------------------------------------------------------------

export interface FirstLoad {
  kb: number;
  requests: number;
  files: { url: string; kb: number }[];
}

/**
 * JS and CSS bodies as they came over the wire (compressed), asked for before the home tab was
 * on screen (the splash gone), and the page itself, which carries the main script and its
 * style sheet. What the app loads ahead in idle time afterwards is not the first load.
 *
 * With `notice`, the first visit as a first visitor has it: until the first-launch notice is
 * on screen over the home tab, its code and style counted too.
 */
export async function homeFirstLoad(
  base: string,
  opts: { notice?: boolean } = {},
): Promise<FirstLoad> {
  const phone = opts.notice ? await openPhone() : await freshPhone();
  try {
    const { page } = phone;
    await watchSplash(phone.context);
    if (opts.notice) await watchNotice(phone.context);
    const asked: Request[] = [];
    page.on('request', (r) => asked.push(r));
    await page.goto(base);
    await expectTop(page, HOME);
    let entries: { path: string; bytes: number; start: number }[] =
      await loadedBeforeSplashGone(page);
    if (opts.notice) {
      await page.locator('.home-notice .home-notice__btn--yes').waitFor();
      // the page's own moment, not the one the test learns of a round trip later; and a file
      // asked for before it counts even when still on its way (a timing entry comes at its end)
      const shown = await page.evaluate(() => (window as { noticeShown?: number }).noticeShown!);
      await Promise.all(
        asked.map((r) =>
          r.response().then(
            (a) => a?.finished(),
            () => null,
          ),
        ),
      );
      entries = (await loadedUntil(page)).filter((e) => e.start <= shown);
    } else {
      await page.waitForLoadState('networkidle');
    }
    const pageBytes = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .encodedBodySize,
    );
    const files = entries
      .filter((e) => /\.(?:js|css)$/.test(e.path))
      .map((e) => ({ url: e.path, kb: e.bytes / 1024 }))
      .concat({ url: '/ (the page)', kb: pageBytes / 1024 })
      .sort((a, b) => b.kb - a.kb);
    return { kb: files.reduce((n, f) => n + f.kb, 0), requests: files.length, files };
  } finally {
    await phone.close();
  }
}

/** Notes when the notice's agree button is first on screen, from the very start of each page. */
async function watchNotice(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { noticeShown?: number };
    const watch = new MutationObserver(() => {
      const button = document.querySelector('.home-notice .home-notice__btn--yes');
      if (button && button.getClientRects().length > 0) {
        w.noticeShown = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** Every file the page has asked for so far, once its answer is in. */
async function loadedUntil(page: Page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => ({
        path: new URL(e.name).pathname,
        bytes: e.encodedBodySize,
        start: e.startTime,
      })),
  );
}

// ---- LCP and CLS on a slow phone -------------------------------------------------------

/** Collects the page's largest paint and layout shifts from its very start. */
async function watchVitals(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const v = { lcp: 0, cls: 0 };
    (window as unknown as { vitals: typeof v }).vitals = v;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) v.lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!e.hadRecentInput) v.cls += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

export async function homeVitals(base: string): Promise<{ lcp: number; cls: number }> {
  const phone = await freshPhone();
  try {
    const { page } = phone;
    await watchVitals(phone.context);
    const cdp = await cdpOf(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(base);
    await expectTop(page, HOME);
    await page.waitForLoadState('networkidle');
    // the carousel's own later slides are no first paint; the figures settle within a second
    await page.waitForTimeout(1500);
    return (await page.evaluate('window.vitals')) as { lcp: number; cls: number };
  } finally {
    await phone.close();
  }
}

// ---- tap to painted frame --------------------------------------------------------------

/**
 * Milliseconds from a tap on `selector` (or a step back in history) to the first frame painted
 * with the screen at `pagePath` on top and `filled` inside it (by default any content).
 */
export async function tapToFilled(
  page: Page,
  selector: string | 'back',
  pagePath: string,
  filled = '.vs-page-scroll > *',
) {
  // Written as text: the bundler that runs this file would add helpers the page does not have.
  const script = `new Promise((resolve, reject) => {
    const shown = 'section.vs-page[data-state="top"][data-page=${JSON.stringify(pagePath)}]';
    const done = () => {
      const el = document.querySelector(shown);
      return el && el.querySelector(${JSON.stringify(filled)});
    };
    let t0 = 0;
    const painted = () =>
      requestAnimationFrame(() => {
        // a task queued in the frame runs once it is on screen
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now() - t0);
        ch.port2.postMessage(0);
      });
    const obs = new MutationObserver(() => {
      if (done()) {
        obs.disconnect();
        painted();
      }
    });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const target = ${selector === 'back' ? 'null' : `document.querySelector(${JSON.stringify(selector)})`};
    if (${selector !== 'back'} && !target) return reject(new Error('nothing to tap'));
    t0 = performance.now();
    if (target) target.click(); else history.back();
  })`;
  const ms = (await page.evaluate(script)) as number;
  await expectTop(page, pagePath);
  return ms;
}

/** tapToFilled, then the screen's own work after its first frame finishes before the next tap. */
async function tapToPaint(page: Page, selector: string | 'back', pagePath: string) {
  const ms = await tapToFilled(page, selector, pagePath);
  await page.waitForTimeout(300);
  return ms;
}

export interface VisitTimes {
  tabFirst: number;
  tabLater: number;
  loginFirst: number;
  loginLater: number;
  dailiFirst: number;
  dailiLater: number;
  back: number;
}

async function oneRound(base: string, rate: number): Promise<VisitTimes> {
  const phone = await freshPhone();
  try {
    const { page } = phone;
    await page.goto(base);
    await expectTop(page, HOME);
    await page.waitForLoadState('networkidle');
    await (await cdpOf(page)).send('Emulation.setCPUThrottlingRate', { rate });
    const tabFirst = await tapToPaint(page, TAB_USER, USER);
    const loginFirst = await tapToPaint(page, `${ON_TOP} .user-name`, LOGIN);
    const back = await tapToPaint(page, 'back', USER);
    const loginLater = await tapToPaint(page, `${ON_TOP} .user-name`, LOGIN);
    await tapToPaint(page, 'back', USER);
    await tapToPaint(page, TAB_HOME, HOME);
    const tabLater = await tapToPaint(page, TAB_USER, USER);
    await tapToPaint(page, TAB_HOME, HOME);
    const daili = `${ON_TOP} .home-product:nth-child(4)`;
    const dailiFirst = await tapToPaint(page, daili, DAILI);
    await tapToPaint(page, 'back', HOME);
    const dailiLater = await tapToPaint(page, daili, DAILI);
    return { tabFirst, tabLater, loginFirst, loginLater, dailiFirst, dailiLater, back };
  } finally {
    await phone.close();
  }
}

/** The median of `rounds` rounds, each in a fresh profile, at CPU slowdown `rate`. */
export async function visitTimes(base: string, rate: number, rounds = 5): Promise<VisitTimes> {
  const all: VisitTimes[] = [];
  for (let i = 0; i < rounds; i++) all.push(await oneRound(base, rate));
  const pick = (k: keyof VisitTimes) => median(all.map((r) => r[k]));
  return {
    tabFirst: pick('tabFirst'),
    tabLater: pick('tabLater'),
    loginFirst: pick('loginFirst'),
    loginLater: pick('loginLater'),
    dailiFirst: pick('dailiFirst'),
    dailiLater: pick('dailiLater'),
    back: pick('back'),
  };
}

// ---- ten screens stacked ---------------------------------------------------------------

export interface Held {
  heapMB: number;
  dom: number;
}

async function held(page: Page, cdp: CDPSession): Promise<Held> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMB: heap / 2 ** 20, dom };
}

/** Login and registration pushed in turn until ten screens are stacked, then all closed. */
export async function stackedScreens(base: string): Promise<{ stacked: Held; closed: Held }> {
  const phone = await freshPhone();
  try {
    const { page } = phone;
    const cdp = await cdpOf(page);
    await cdp.send('Performance.enable');
    await page.goto(base);
    await expectTop(page, HOME);
    await tapToPaint(page, TAB_USER, USER);
    await tapToPaint(page, `${ON_TOP} .user-name`, LOGIN);
    // the user tab and the login screen are two; eight more on top
    for (let i = 0; i < 4; i++) {
      await tapToPaint(page, `${ON_TOP} .sign-link`, REGISTER);
      await tapToPaint(page, `${ON_TOP} .sign-foot`, LOGIN);
    }
    const stacked = await held(page, cdp);
    for (let i = 0; i < 4; i++) {
      await tapToPaint(page, 'back', REGISTER);
      await tapToPaint(page, 'back', LOGIN);
    }
    await tapToPaint(page, 'back', USER);
    return { stacked, closed: await held(page, cdp) };
  } finally {
    await phone.close();
  }
}

// ---- photo compression -----------------------------------------------------------------

/**
 * The app's own media layer (the chooser's size and scale steps, without the fixed wait before
 * export) on a 4000×3000 photo drawn in the page: the median of `rounds` in milliseconds.
 */
export async function photoCompression(rounds = 5): Promise<number> {
  const script = await pageScript('bench/photo-entry.ts');
  const phone = await openPhone();
  try {
    const { page } = phone;
    await openBlankPage(page, 'photo');
    await page.addScriptTag({ content: script });
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      times.push((await page.evaluate('window.compressPhoto(4000, 3000)')) as number);
    }
    return median(times);
  } finally {
    await phone.close();
  }
}

// ---- what a first visit downloads ------------------------------------------------------

export interface Traffic {
  kb: number;
  requests: number;
  /** the largest share by kind of file, for the notes */
  byKind: { kind: string; requests: number; kb: number }[];
}

const kindOf = (pathname: string) =>
  /\.(?:png|jpe?g|webp|avif|svg)$/.test(pathname)
    ? 'pictures'
    : /\.(?:js|css)$/.test(pathname)
      ? 'scripts and styles'
      : pathname.startsWith('/v1/')
        ? 'API'
        : 'other';

/**
 * Everything a fresh phone downloads, the page's own requests and its service worker's alike
 * (headers and bodies as they came over the wire), from opening the app until `ms` after the
 * home tab is on screen with its network quiet. An answer the worker gave from its caches, or
 * the browser from its own, went over no wire and is not counted.
 */
export async function firstVisitTraffic(base: string, ms = 8000): Promise<Traffic> {
  const phone = await freshPhone();
  try {
    const { page, context } = phone;
    const seen: { path: string; bytes: number }[] = [];
    let open = true;
    const pending = new Set<Promise<void>>();
    context.on('requestfinished', (req) => {
      if (!open) return;
      const p = (async () => {
        if ((await req.response())?.fromServiceWorker()) return;
        const s = await req.sizes();
        const bytes = s.responseBodySize + s.responseHeadersSize;
        if (bytes > 0) seen.push({ path: new URL(req.url()).pathname, bytes });
      })().catch(() => undefined);
      pending.add(p);
      void p.finally(() => pending.delete(p));
    });
    context.on('requestfailed', (req) => {
      if (open) seen.push({ path: new URL(req.url()).pathname, bytes: 0 });
    });
    await page.goto(base);
    await expectTop(page, HOME);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(ms);
    open = false;
    await Promise.all(pending);
    const kinds = new Map<string, { kind: string; requests: number; kb: number }>();
    for (const s of seen) {
      const kind = kindOf(s.path);
      const k = kinds.get(kind) ?? { kind, requests: 0, kb: 0 };
      k.requests += 1;
      k.kb += s.bytes / 1024;
      kinds.set(kind, k);
    }
    return {
      kb: seen.reduce((n, s) => n + s.bytes, 0) / 1024,
      requests: seen.length,
      byKind: [...kinds.values()].sort((a, b) => b.kb - a.kb),
    };
  } finally {
    await phone.close();
  }
}

// ---- how much of the main script the home runs ----------------------------------------

/**
 * The share of the main script's bytes (inside the page) that ran before the home tab was on
 * screen with its network quiet, by Chromium's own coverage of every function called.
 */
export async function mainScriptExecuted(base: string): Promise<number> {
  const phone = await freshPhone();
  try {
    const { page } = phone;
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(base);
    await expectTop(page, HOME);
    await page.waitForLoadState('networkidle');
    const entries = await page.coverage.stopJSCoverage();
    const main = entries
      .filter((e) => new URL(e.url).pathname === '/' && e.source?.includes('velmora.main'))
      .sort((a, b) => (b.source?.length ?? 0) - (a.source?.length ?? 0))[0];
    if (!main?.source) throw new Error('the main script was not found in the page');
    // the ranges nest: a byte counts as run when its innermost range did
    const ran = new Uint8Array(main.source.length);
    for (const fn of main.functions) {
      for (const r of fn.ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
    }
    return (100 * ran.reduce((n, b) => n + b, 0)) / ran.length;
  } finally {
    await phone.close();
  }
}
