/**
 * The figures of long lists, content and accessibility: the mall tab with 1,000 goods (tap to
 * the first frame with its cards), tap to the frame with a screen's data over a 150 ms
 * round-trip link, and axe-core's critical and serious findings over every registered screen.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../server/db.ts';
import { checkEveryScreen } from '../e2e/a11y-screens';
import { expectTop, type RunningApp } from '../e2e/harness';
import { cdpOf, freshPhone, median, SLOW_4G, tapToFilled } from './browser.ts';

const HOME = '/pages/homepage/homepage';
const MALL = '/pages/shoppingmall/shoppingmall';
const DETAILS = '/pages/shoppingmall/malldetails';
const TAB_MALL = '[role="tab"]:nth-child(2)';
const ON_TOP = 'section.vs-page[data-state="top"]';
const GOODS = 1000;

/** Lighthouse's mobile link: slow 4G's throughput with a 150 ms round trip. */
const LINK_150 = { ...SLOW_4G, latency: 150 };

/**
 * Fills the app's mall to 1,000 goods on sale: copies of the seeded ones under numbered names,
 * written into its SQLite database while it runs, so the back end itself serves them.
 */
export function fillMall(app: RunningApp): void {
  const db = new Database(path.join(app.dataDir, DB_FILE));
  try {
    const seeded = db.prepare('SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1').get() as {
      n: number;
    };
    const copy = db.prepare(
      `INSERT INTO goods (category_id, name, title, image, price_fen, millet, spec_json)
       SELECT category_id, name || ' ' || ?, title, image, price_fen, millet, spec_json
       FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 1 OFFSET ?`,
    );
    db.transaction(() => {
      for (let i = seeded.n; i < GOODS; i++) copy.run(i + 1, i % seeded.n);
    })();
  } finally {
    db.close();
  }
}

async function homeReady(base: string) {
  const phone = await freshPhone();
  await phone.page.goto(base);
  await expectTop(phone.page, HOME);
  await phone.page.waitForLoadState('networkidle');
  return phone;
}

/**
 * The first switch to the mall tab, to the frame with its cards: with 1,000 goods once the app
 * was given them (fillMall).
 */
export async function mallThousand(base: string, rate: number, rounds = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const phone = await homeReady(base);
    try {
      const { page } = phone;
      await (await cdpOf(page)).send('Emulation.setCPUThrottlingRate', { rate });
      times.push(await tapToFilled(page, TAB_MALL, MALL, '.mall-card'));
    } finally {
      await phone.close();
    }
  }
  return median(times);
}

export interface ContentTimes {
  /** the mall tab's first switch to the frame with its cards */
  mall: number;
  /** a card to the frame with the good's details (its spec rows) */
  details: number;
}

/** Tap to the frame with the screen's data, over a 150 ms round-trip link, at 1× CPU. */
export async function contentOnSlowLink(base: string, rounds = 5): Promise<ContentTimes> {
  const all: ContentTimes[] = [];
  for (let i = 0; i < rounds; i++) {
    const phone = await homeReady(base);
    try {
      const { page } = phone;
      const cdp = await cdpOf(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', LINK_150);
      const mall = await tapToFilled(page, TAB_MALL, MALL, '.mall-card');
      await page.waitForTimeout(300);
      const details = await tapToFilled(
        page,
        `${ON_TOP} .mall-card-gate:nth-child(1) .mall-card`,
        DETAILS,
        '.malldetails__row',
      );
      all.push({ mall, details });
    } finally {
      await phone.close();
    }
  }
  return { mall: median(all.map((t) => t.mall)), details: median(all.map((t) => t.details)) };
}

export interface AxeCounts {
  critical: number;
  serious: number;
  /** "path: impact rule (nodes)" of each finding */
  found: string[];
}

/** axe-core's critical and serious findings (nodes) over every registered screen. */
export async function axeCounts(app: RunningApp): Promise<AxeCounts> {
  const out: AxeCounts = { critical: 0, serious: 0, found: [] };
  for (const [path, findings] of await checkEveryScreen(app)) {
    for (const f of findings) {
      out[f.impact] += f.targets.length;
      out.found.push(`${path}: ${f.impact} ${f.id} (${f.targets.join(', ')})`);
    }
  }
  return out;
}
