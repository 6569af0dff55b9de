/**
 * Benchmarks of what the user feels: the gzipped size of the JS and CSS the home tab loads
 * before it is shown, and the time from a tap to the first render of the next page.
 * Runs the built client (dist/) on the embedded back end in Chromium. Then the server's own
 * throughput on SQLite and, when DATABASE_URL is set, on that PostgreSQL, and its memory
 * while many browsers download the client at once. `npm run bench`.
 */
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { expectTop, openPhone, skipFirstLaunchNotice, startApp, topPage } from '../e2e/harness';
import { DEMO_MEMBER } from '../server/seed/index.ts';
import { formatFigure, measureUserShow } from './server-load.ts';
import { largestAsset, measureStaticMemory } from './static-memory.ts';

const BUDGET_KB = 100;
/** what 400 downloads at once may add to the server's memory at rest */
const DOWNLOAD_MEMORY_BUDGET_MB = 100;
const DOWNLOADS_AT_ONCE = 400;
const ROUNDS = 15;

/** Milliseconds from a click on `target` to the moment the page at `path` is on top and drawn. */
async function tapToRender(page: Page, clickSelector: string, path: string): Promise<number> {
  // Written as text: the bundler that runs this file would add helpers the page does not have.
  const script = `new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(clickSelector)});
    if (!target) return reject(new Error('nothing to tap'));
    const selector = 'section.vs-page[data-state="top"][data-page=${JSON.stringify(path)}]';
    let t0 = 0;
    const obs = new MutationObserver(() => {
      const el = document.querySelector(selector);
      if (el && el.querySelector('.vs-page-scroll > *')) {
        obs.disconnect();
        // the frame after the change is the one the user sees
        requestAnimationFrame(() => resolve(performance.now() - t0));
      }
    });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true });
    t0 = performance.now();
    target.click();
  })`;
  return page.evaluate(script) as Promise<number>;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Token-checked "/fr-user-show" on a server of its own, per database. */
async function serverFigures(): Promise<void> {
  const databases: [string, string][] = [['SQLite', '']];
  if (process.env.DATABASE_URL) databases.push(['PostgreSQL', process.env.DATABASE_URL]);
  for (const concurrency of [16, 50]) {
    console.log(`Server: token-checked "/fr-user-show", ${concurrency} in flight:`);
    for (const [label, url] of databases) {
      const app = await startApp({ DATABASE_URL: url, LOG_LEVEL: 'warn' });
      try {
        const figure = await measureUserShow(app.baseURL, DEMO_MEMBER, { concurrency });
        console.log(formatFigure(label, figure));
      } finally {
        await app.stop();
      }
    }
  }
}

/** The server's memory at rest and while 400 browsers download the largest script at once. */
async function staticMemoryFigure(): Promise<void> {
  const app = await startApp({ DATABASE_URL: '', LOG_LEVEL: 'warn' });
  try {
    const asset = largestAsset(path.resolve(import.meta.dirname, '..', 'dist'));
    const f = await measureStaticMemory(app.baseURL, app.pid, asset, {
      concurrency: DOWNLOADS_AT_ONCE,
    });
    const mb = (b: number) => (b / 2 ** 20).toFixed(1);
    const grown = (f.peakBytes - f.idleBytes) / 2 ** 20;
    console.log(`Server memory, ${DOWNLOADS_AT_ONCE} downloads of ${asset} at once (br):`);
    console.log(
      `  idle ${mb(f.idleBytes)} MB, peak ${mb(f.peakBytes)} MB: +${grown.toFixed(1)} MB ` +
        `(budget +${DOWNLOAD_MEMORY_BUDGET_MB} MB, ${f.downloads} downloads)`,
    );
    if (grown > DOWNLOAD_MEMORY_BUDGET_MB) {
      console.log(`Over budget by ${(grown - DOWNLOAD_MEMORY_BUDGET_MB).toFixed(1)} MB`);
      process.exitCode = 1;
    }
  } finally {
    await app.stop();
  }
}

async function main(): Promise<void> {
  await uiFigures();
  await serverFigures();
  await staticMemoryFigure();
}

async function uiFigures(): Promise<void> {
  const app = await startApp({ DATABASE_URL: '' });
  const phone = await openPhone();
  try {
    await skipFirstLaunchNotice(phone.context);
    const assets: { url: string; type: string; raw: number; gz: number }[] = [];
    phone.page.on('response', async (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const body = await res.body().catch(() => null);
      if (body) {
        assets.push({
          url: new URL(res.url()).pathname,
          type,
          raw: body.length,
          gz: gzipSync(body, { level: 9 }).length,
        });
      }
    });
    await phone.page.goto(app.baseURL);
    await expectTop(phone.page, '/pages/homepage/homepage');
    await phone.page.waitForLoadState('networkidle');

    const total = assets.reduce((n, a) => n + a.gz, 0) / 1024;
    console.log('First load of the home tab (JS + CSS, gzip -9):');
    for (const a of assets.sort((x, y) => y.gz - x.gz)) {
      console.log(`  ${(a.gz / 1024).toFixed(1).padStart(6)} KB  ${a.type.padEnd(10)} ${a.url}`);
    }
    console.log(`  ${total.toFixed(1).padStart(6)} KB  total (budget ${BUDGET_KB} KB)`);

    // A tab switch, then a pushed page (first time: its chunk is fetched; later: cached).
    const { page } = phone;
    const tab = await tapToRender(page, '[role="tab"]:nth-child(5)', '/pages/user/user');
    const pushes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await expectTop(page, '/pages/user/user');
      await topPage(page).getByText('Velmora', { exact: true }).waitFor();
      pushes.push(
        await tapToRender(
          page,
          'section.vs-page[data-state="top"] .user-name',
          '/pages/login/login',
        ),
      );
      await page.goBack();
    }
    console.log("Tap to the next page's first render:");
    console.log(`  tab switch to 我的: ${tab.toFixed(1)} ms`);
    console.log(
      `  push of login: first ${pushes[0]!.toFixed(1)} ms, median of ${ROUNDS} ${median(pushes).toFixed(1)} ms`,
    );
    if (total > BUDGET_KB) {
      console.log(`Over budget by ${(total - BUDGET_KB).toFixed(1)} KB`);
      process.exitCode = 1;
    }
  } finally {
    await phone.close();
    await app.stop();
  }
}

void main();
