/**
 * Lighthouse's own mobile run (its default: a mid-range phone, 4× CPU and a simulated slow
 * 4G link) on the home tab, in Debian's Chromium, a fresh profile each run.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/harness';

export interface LighthouseRun {
  /** ms */
  lcp: number;
  /** 0–100 */
  performance: number;
  /** 0–100 */
  accessibility: number;
  /** the audits scored below 1, for the notes */
  below: string[];
}

export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const below = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
      .map((a) => a.id);
    return {
      lcp: lhr.audits['largest-contentful-paint']!.numericValue!,
      performance: Math.round((lhr.categories.performance!.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility!.score ?? 0) * 100),
      below,
    };
  } finally {
    chrome.kill();
  }
}
