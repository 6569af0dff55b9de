/**
 * The installable app and its signed updates, on builds made here with a throwaway release
 * key: 1.0 is served, 1.1 is the signed release published through the admin command line.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeKeyPair, signRelease, signedStatement } from '../scripts/release.ts';
import {
  expectTop,
  launchApp,
  nextFrame,
  openRoute,
  startApp,
  topPage,
  type RunningApp,
} from './harness.ts';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/150.0.0.0 Mobile Safari/537.36';
const HOME = '/pages/homepage/homepage';
const NOTES = '<p>修复了若干问题</p><img src="x" onerror="window.__ran=1">';

const work = mkdtempSync(path.join(tmpdir(), 'velmora-pwa-'));
const operator = makeKeyPair();
const stranger = makeKeyPair();
const buildOf = (v: string) => path.join(work, `build-${v}`);

async function build(version: string): Promise<void> {
  await run(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', buildOf(version), '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      env: {
        ...process.env,
        // the test runner's NODE_ENV would make a development build
        NODE_ENV: 'production',
        VITE_APP_VERSION: version,
        VITE_RELEASE_PUBLIC_KEY: operator.publicKey,
      },
    },
  );
}

/** The main script a build writes into its page. */
const mainOf = (dir: string) =>
  /<script type="module">([\s\S]*?)<\/script>/.exec(
    readFileSync(path.join(dir, 'index.html'), 'utf8'),
  )![1]!;

let app: RunningApp;
let release: ReturnType<typeof signRelease>;
/** 1.0 signed as a release of its own, as an operator once may have */
let old: ReturnType<typeof signRelease>;
const releaseDir = () => path.join(app.dataDir, 'releases');

beforeAll(async () => {
  await build('1.0');
  await build('1.1');
  // the release files are written straight into the data folder the folder store serves
  app = await startApp({ STATIC_DIR: buildOf('1.0') }, { pictureStore: 'folder' });
  release = signRelease(buildOf('1.1'), operator.privatePem, releaseDir());
  old = signRelease(buildOf('1.0'), operator.privatePem, path.join(work, 'old'));
  await app.admin('release', 'publish', '1.1', `/releases/${release.archive}`, NOTES);
}, 120_000);
afterAll(async () => {
  await app?.stop();
  rmSync(work, { recursive: true, force: true });
});

/** The release files as the test needs them: the signed pair, or a broken one. */
function serveRelease(archive: Uint8Array, signature: string): void {
  writeFileSync(path.join(releaseDir(), release.archive), archive);
  writeFileSync(path.join(releaseDir(), release.signature), signature);
}

/** The versions the app asked "/edition" about, in order, and the `is_current` answered. */
function editionVersions(page: Page): string[] & { answered: number[] } {
  const asked = Object.assign([] as string[], { answered: [] as number[] });
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/edition')) asked.push(JSON.parse(r.postData() ?? '{}').version);
  });
  page.on('response', async (r) => {
    if (r.url().endsWith('/v1/edition')) asked.answered.push((await r.json()).data.is_current);
  });
  return asked;
}

async function workerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });
}

/** Every width the progress bar is drawn at from now on, kept across a restart of the app. */
async function recordBar(page: Page): Promise<number[]> {
  const seen: number[] = [];
  await page.exposeFunction('vsBarDrawn', (w: number) => {
    if (seen.at(-1) !== w) seen.push(w);
  });
  await page.evaluate(() => {
    const read = () => {
      const el = document.querySelector<HTMLElement>('.vs-appversion .van-progress__portion');
      const w = el ? Number.parseFloat(el.style.width) : NaN;
      if (!Number.isNaN(w)) void (window as any).vsBarDrawn(w);
    };
    read();
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      attributes: true,
      childList: true,
    });
  });
  return seen;
}

const prompt = (page: Page) => page.locator('.vs-appversion');
const button = (page: Page, text: string) =>
  prompt(page).getByRole('button', { name: text, exact: true });

describe('the installable app', () => {
  it('is installable, and after one visit the home screen reloads with the back end stopped', async () => {
    const own = await startApp({ STATIC_DIR: buildOf('1.0') });
    const phone = await launchApp(own);
    try {
      const { page } = phone;
      const cdp = await phone.context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      await workerControls(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // the test browser's throwaway profile counts as incognito: that one is not the app's
      expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
      // nothing published: is_current 0, no prompt
      await nextFrame(page);
      expect(await prompt(page).count()).toBe(0);

      // API answers are never kept
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
        }
        return urls;
      });
      // the shell is kept from the first visit on (the rest of the app as it is used)
      expect(kept.map((u) => new URL(u).pathname)).toContain('/index.html');
      expect(kept.filter((u) => new URL(u).pathname.startsWith('/v1'))).toEqual([]);

      // with the worker in control, the browser itself sends API calls to the network
      await page.reload();
      await page.getByText('实时数据展示').waitFor();
      await page.waitForLoadState('networkidle');
      const routed = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.startsWith('/v1/'))
          .map(
            (e) =>
              (e as PerformanceResourceTiming & { workerMatchedSourceType?: string })
                .workerMatchedSourceType ?? 'none',
          ),
      );
      expect(routed.length).toBeGreaterThan(0);
      expect(new Set(routed)).toEqual(new Set(['network']));

      await own.stop();
      await page.reload();
      await expectTop(page, HOME);
      await page.getByText('实时数据展示').waitFor();
      await page.getByText('优惠活动').waitFor();
    } finally {
      await phone.close();
      await own.stop();
    }
  });
});

describe('signed updates', () => {
  it('on Android: the bar goes 0 → 100 %, the app restarts on 1.1 and asks no more', async () => {
    serveRelease(release.bytes, release.statement);
    const phone = await launchApp(app, { userAgent: ANDROID });
    const { page } = phone;
    try {
      const asked = editionVersions(page);
      await prompt(page).waitFor();
      await prompt(page).getByText('修复了若干问题').waitFor();
      await workerControls(page);
      const bar = await recordBar(page);
      // slow enough for the bar to be seen moving
      const cdp = await phone.context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: release.bytes.length / 2,
        uploadThroughput: -1,
      });
      const restarted = page.waitForURL((u) => u.pathname === '/', { waitUntil: 'load' });
      await page.evaluate(() => ((window as any).__before = 1));
      await button(page, '更新').tap();
      await button(page, '更新').tap();
      await page.waitForFunction(() => (window as any).__before === undefined, null, {
        timeout: 60_000,
      });
      await restarted;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });

      await expectTop(page, HOME);
      // the release's page, its own main script allowed to run
      const main = await page.evaluate(
        () => document.querySelector('script[type="module"]:not([src])')?.textContent,
      );
      expect(main === mainOf(buildOf('1.1'))).toBe(true);
      expect(mainOf(buildOf('1.1'))).not.toBe(mainOf(buildOf('1.0')));
      await expect.poll(() => asked.answered).toEqual([1]);
      await nextFrame(page);
      expect([...asked]).toEqual(['1.1']);
      expect(await prompt(page).count()).toBe(0);
      expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
      expect(bar[0]).toBe(0);
      expect(bar.at(-1)).toBe(100);
      expect(bar.length).toBeGreaterThan(2);
      expect(bar).toEqual([...bar].sort((a, b) => a - b));
      // the settings screen shows the version the phone now runs
      await openRoute(page, 'myset', '/pages/user/set/index');
      await expect
        .poll(() => topPage(page).locator('.set-version .van-cell__value').textContent())
        .toBe('1.1');
    } finally {
      await phone.close();
    }
  });

  it.each([
    [
      'one byte of the archive changed',
      () => {
        const bad = new Uint8Array(release.bytes);
        bad[bad.length - 100]! ^= 1;
        return [bad, release.statement] as const;
      },
      'failed: 签名验证失败',
    ],
    [
      'a signature by another key',
      () => [release.bytes, signedStatement(release.bytes, '1.1', stranger.privatePem)] as const,
      'failed: 签名验证失败',
    ],
    [
      'an older release, signed, offered as 1.1',
      () => [old.bytes, old.statement] as const,
      'failed: 签名的版本 1.0 不是提供的版本 1.1',
    ],
  ])('with %s: not installed, no restart, "failed: " in the log', async (_, make, line) => {
    const [archive, signature] = make();
    serveRelease(archive, signature);
    const phone = await launchApp(app, { userAgent: ANDROID });
    const { page } = phone;
    try {
      const asked = editionVersions(page);
      await prompt(page).waitFor();
      await workerControls(page);
      const bar = await recordBar(page);
      await page.evaluate(() => ((window as any).__before = 1));
      await button(page, '更新').tap();
      await expect
        .poll(() => phone.logs.some((l) => l.includes('failed: ')), { timeout: 30_000 })
        .toBe(true);
      expect(phone.logs.find((l) => l.includes('failed: '))).toContain(line);
      await nextFrame(page);
      expect(await page.evaluate(() => (window as any).__before)).toBe(1);
      expect(bar.at(-1)).toBe(100);
      expect(await prompt(page).isVisible()).toBe(true);
      expect([...asked]).toEqual([]);
      // still 1.0 at the next start
      const again = editionVersions(page);
      await page.reload();
      await prompt(page).waitFor();
      expect([...again]).toEqual(['1.0']);
    } finally {
      await phone.close();
    }
  });

  it('elsewhere than on Android "更新" does nothing and "取消" closes the prompt', async () => {
    serveRelease(release.bytes, release.statement);
    const phone = await launchApp(app);
    const { page } = phone;
    try {
      const downloads: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/releases/')) downloads.push(r.url());
      });
      await prompt(page).waitFor();
      // the update runtime has arrived: a tap now decides at once
      await page.waitForLoadState('networkidle');
      const bar = await recordBar(page);
      await button(page, '更新').tap();
      await nextFrame(page);
      await nextFrame(page);
      expect(downloads).toEqual([]);
      expect(bar).toEqual([0]);
      await button(page, '取消').tap();
      await prompt(page).waitFor({ state: 'detached' });
    } finally {
      await phone.close();
    }
  });

  it('a phone already on the newest release gets no prompt (is_current 1)', async () => {
    const newest = await startApp({ STATIC_DIR: buildOf('1.1') });
    try {
      await newest.admin('release', 'publish', '1.1', `/releases/${release.archive}`, NOTES);
      const phone = await launchApp(newest, { userAgent: ANDROID });
      try {
        const answered = phone.page.waitForResponse((r) => r.url().endsWith('/v1/edition'));
        await phone.page.reload();
        expect((await (await answered).json()).data.is_current).toBe(1);
        await nextFrame(phone.page);
        expect(await prompt(phone.page).count()).toBe(0);
      } finally {
        await phone.close();
      }
    } finally {
      await newest.stop();
    }
  });
});
