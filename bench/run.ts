/**
 * `npm run bench`: every figure of the app's speed in one run, printed as a table against the
 * budgets of budgets.ts; exits non-zero when one is missed. The built client (dist/) runs on
 * the embedded back end, in Chromium. With DATABASE_URL set, the server figure is taken on
 * that PostgreSQL too (shown, not held to the budget). A busy machine makes the timings
 * worse, never better: run it where nothing else is running.
 */
import path from 'node:path';
import { startApp } from '../e2e/harness';
import { DEMO_MEMBER } from '../server/seed/index.ts';
import { BUDGETS, withinBudget, type Budget, type Figure } from './budgets.ts';
import {
  firstVisitTraffic,
  homeFirstLoad,
  homeVitals,
  mainScriptExecuted,
  median,
  photoCompression,
  stackedScreens,
  visitTimes,
} from './browser.ts';
import { axeCounts, contentOnSlowLink, fillMall, mallThousand } from './content.ts';
import { lighthouseRun } from './lighthouse.ts';
import { formatFigure, measureUserShow } from './server-load.ts';
import { largestAsset, measureStaticMemory } from './static-memory.ts';

const ROUNDS = 5;
const DOWNLOADS_AT_ONCE = 400;

const figures = new Map<Figure, number>();
const notes: string[] = [];

async function uiFigures(): Promise<void> {
  const app = await startApp({ DATABASE_URL: '' });
  try {
    const load = await homeFirstLoad(app.baseURL);
    figures.set('firstLoadKB', load.kb);
    figures.set('firstLoadRequests', load.requests);
    notes.push('Home first load (JS + CSS bodies as sent):');
    for (const f of load.files) notes.push(`  ${f.kb.toFixed(1).padStart(6)} KB  ${f.url}`);

    figures.set('mainExecuted', await mainScriptExecuted(app.baseURL));

    const withNotice = await homeFirstLoad(app.baseURL, { notice: true });
    figures.set('noticeLoadKB', withNotice.kb);
    figures.set('noticeLoadRequests', withNotice.requests);
    notes.push('First visit with its notice (JS + CSS bodies as sent):');
    for (const f of withNotice.files) notes.push(`  ${f.kb.toFixed(1).padStart(6)} KB  ${f.url}`);

    const traffic = await firstVisitTraffic(app.baseURL);
    figures.set('firstVisitKB', traffic.kb);
    figures.set('firstVisitRequests', traffic.requests);
    notes.push(
      'First visit, opening + 8 s idle: ' +
        traffic.byKind
          .map((k) => `${k.kind} ${k.requests} requests ${k.kb.toFixed(1)} KB`)
          .join(', '),
    );

    const runs = [];
    for (let i = 0; i < ROUNDS; i++) runs.push(await lighthouseRun(`${app.baseURL}/`));
    figures.set('lighthouseLcp', median(runs.map((r) => r.lcp)));
    figures.set('lighthouseScore', Math.min(...runs.map((r) => r.performance)));
    figures.set('lighthouseA11y', Math.min(...runs.map((r) => r.accessibility)));
    notes.push(
      `Lighthouse mobile, ${ROUNDS} runs: LCP ${runs.map((r) => r.lcp.toFixed(0)).join(', ')} ms; ` +
        `performance ${runs.map((r) => r.performance).join(', ')}`,
    );
    const below = [...new Set(runs.flatMap((r) => r.below))];
    if (below.length) notes.push(`  audits below 1 in some run: ${below.join(', ')}`);

    const vitals = [];
    for (let i = 0; i < ROUNDS; i++) vitals.push(await homeVitals(app.baseURL));
    figures.set('lcp', median(vitals.map((v) => v.lcp)));
    figures.set('cls', median(vitals.map((v) => v.cls)));

    for (const [rate, suffix] of [
      [1, '1x'],
      [4, '4x'],
    ] as const) {
      const t = await visitTimes(app.baseURL, rate, ROUNDS);
      figures.set(`tabFirst${suffix}`, t.tabFirst);
      figures.set(`tabLater${suffix}`, t.tabLater);
      figures.set(`loginFirst${suffix}`, t.loginFirst);
      figures.set(`loginLater${suffix}`, t.loginLater);
      figures.set(`dailiFirst${suffix}`, t.dailiFirst);
      figures.set(`dailiLater${suffix}`, t.dailiLater);
      figures.set(`back${suffix}`, t.back);
    }

    const { stacked, closed } = await stackedScreens(app.baseURL);
    figures.set('stackedHeap', stacked.heapMB);
    figures.set('stackedDom', stacked.dom);
    figures.set('closedHeap', closed.heapMB);
    figures.set('closedDom', closed.dom);
  } finally {
    await app.stop();
  }
  figures.set('photoMs', await photoCompression(ROUNDS));
}

/**
 * Accessibility over every screen, tap to content on a 150 ms link, then the mall tab with
 * 1,000 goods (the app's mall filled to that), on a server of their own.
 */
async function listFigures(): Promise<void> {
  const app = await startApp({ DATABASE_URL: '' });
  try {
    const axe = await axeCounts(app);
    figures.set('axeCritical', axe.critical);
    figures.set('axeSerious', axe.serious);
    for (const f of axe.found) notes.push(`axe: ${f}`);
    const content = await contentOnSlowLink(app.baseURL, ROUNDS);
    figures.set('mallContent150', content.mall);
    figures.set('detailsContent150', content.details);
    fillMall(app);
    figures.set('mallThousand1x', await mallThousand(app.baseURL, 1, ROUNDS));
    figures.set('mallThousand4x', await mallThousand(app.baseURL, 4, ROUNDS));
  } finally {
    await app.stop();
  }
}

/**
 * Token-checked "/fr-user-show" at the default log level (its lines going to a file), on a
 * server of its own.
 */
async function serverFigures(): Promise<void> {
  const app = await startApp({ DATABASE_URL: '', LOG_LEVEL: 'info' }, { logToFile: true });
  try {
    const f = await measureUserShow(app.baseURL, DEMO_MEMBER, { concurrency: 50 });
    figures.set('userShowRate', f.perSecond);
    figures.set('userShowP99', f.p99Ms);
  } finally {
    await app.stop();
  }
  if (process.env.DATABASE_URL) {
    const pg = await startApp(
      { DATABASE_URL: process.env.DATABASE_URL, LOG_LEVEL: 'info' },
      { logToFile: true },
    );
    try {
      const f = await measureUserShow(pg.baseURL, DEMO_MEMBER, { concurrency: 50 });
      notes.push(`"/fr-user-show" on PostgreSQL, 50 connections:`, formatFigure('PostgreSQL', f));
    } finally {
      await pg.stop();
    }
  }
}

/** The server's memory at rest and while 400 browsers download the largest script at once. */
async function staticMemoryFigure(): Promise<void> {
  // its request lines go to a file, so reading them costs this process nothing
  const app = await startApp({ DATABASE_URL: '', LOG_LEVEL: 'info' }, { logToFile: true });
  try {
    const asset = largestAsset(path.resolve(import.meta.dirname, '..', 'dist'));
    const f = await measureStaticMemory(app.baseURL, app.pid, asset, {
      concurrency: DOWNLOADS_AT_ONCE,
    });
    figures.set('downloadMemory', (f.peakBytes - f.idleBytes) / 2 ** 20);
    notes.push(
      `Server memory: idle ${(f.idleBytes / 2 ** 20).toFixed(1)} MB, ` +
        `${f.downloads} downloads of ${asset}`,
    );
  } finally {
    await app.stop();
  }
}

function shown(value: number, unit: Budget['unit']): string {
  if (unit === '') return value.toFixed(4);
  const digits = ['req/s', 'requests', 'elements', 'nodes', 'score'].includes(unit) ? 0 : 1;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

function limitOf(b: Budget): string {
  if (b.max !== undefined) return `≤ ${shown(b.max, b.unit)}`;
  if (b.min !== undefined) return `≥ ${shown(b.min, b.unit)}`;
  return '';
}

/** The table; answers the figures over budget. */
function printTable(): Figure[] {
  const missed: Figure[] = [];
  const rows = (Object.keys(BUDGETS) as Figure[]).map((key) => {
    const b: Budget = BUDGETS[key];
    const value = figures.get(key);
    const ok = value !== undefined && withinBudget(key, value);
    if (!ok) missed.push(key);
    const verdict = value === undefined ? 'not measured' : !limitOf(b) ? '' : ok ? 'ok' : 'MISSED';
    return [b.label, value === undefined ? '-' : shown(value, b.unit), limitOf(b), verdict];
  });
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) =>
    `${r[0]!.padEnd(widths[0]!)}  ${r[1]!.padStart(widths[1]!)}  ${r[2]!.padEnd(widths[2]!)}  ${r[3]}`;
  console.log(line(['Figure', 'Measured', 'Budget', '']));
  for (const r of rows) console.log(line(r));
  return missed;
}

async function main(): Promise<void> {
  await uiFigures();
  await listFigures();
  await serverFigures();
  await staticMemoryFigure();
  for (const n of notes) console.log(n);
  console.log('');
  const missed = printTable();
  if (missed.length > 0) {
    console.log(`\n${missed.length} figure(s) over budget: ${missed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
