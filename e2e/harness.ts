import { createServer as createNetServer, type AddressInfo } from 'node:net';
/**
 * Browser journeys run the built client on the real embedded back end: a fresh data folder
 * per file, the server as its own process, and Debian's Chromium in a phone viewport.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import type { AdminResult } from '../server/admin/types.ts';
import { startLocalS3 } from '../server/test/s3.ts';
import { PAGES } from '../src/config/pages';

const root = path.resolve(import.meta.dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

export const ADMIN_TOKEN = 'e2e-admin-token-not-for-production';

export interface RunningApp {
  baseURL: string;
  dataDir: string;
  /** the process started (the server runs in it or in processes under it) */
  pid: number;
  /**
   * Runs an admin action (`name`, then its arguments in the order the command line takes them)
   * through this app's admin console; answers what the command line would print.
   */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Long enough for the first process and its workers to load on a machine busy with other test
 * runs; only a server that hangs reaches it.
 */
const START_LIMIT_MS = 120_000;

/**
 * Waits for the server's own "listening" line and answers its address. The port is the one the
 * server was given by the system (PORT=0), so no other process can hold it meanwhile.
 */
async function waitUntilUp(proc: ChildProcess, output: () => string): Promise<string> {
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output());
    if (m) {
      try {
        const res = await fetch(`${m[1]}/`);
        if (res.status < 500) return m[1]!;
      } catch {
        // the first process is still handing the port to its workers
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start:\n${output()}`);
}

export type PictureStoreKind = 'folder' | 's3';

export interface StartOptions {
  /**
   * where the server keeps pictures and release files: its data folder, or a local
   * S3-compatible server (s3rver) started for it. Default E2E_PICTURE_STORE, else the folder
   */
  pictureStore?: PictureStoreKind;
  /**
   * the server's output goes to a file in its data folder instead of this process (a figure of
   * the server's own speed should not measure how fast we read its log)
   */
  logToFile?: boolean;
}

function defaultPictureStore(): PictureStoreKind {
  const kind = process.env.E2E_PICTURE_STORE;
  if (kind === undefined || kind === '' || kind === 'folder') return 'folder';
  if (kind === 's3') return 's3';
  throw new Error(`E2E_PICTURE_STORE must be folder or s3, got "${kind}"`);
}

/**
 * An app whose public address (SHARE_BASE_URL: the providers' return and notify addresses) is
 * its own, so it must know its port before it starts: a free port is picked and, should another
 * process take it meanwhile, another one.
 */
export async function startAppAtPublicAddress(
  extraEnv: Record<string, string>,
  opts: StartOptions = {},
): Promise<RunningApp> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    try {
      return await startApp({ ...extraEnv, PORT: String(port), SHARE_BASE_URL: base }, opts);
    } catch (err) {
      if (attempt >= 3 || !/EADDRINUSE/.test(String(err))) throw err;
    }
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export async function startApp(
  extraEnv: Record<string, string> = {},
  opts: StartOptions = {},
): Promise<RunningApp> {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `vite build` first (npm run test:e2e does)');
  }
  if (['fatal', 'error', 'warn', 'silent'].includes(extraEnv.LOG_LEVEL ?? '')) {
    throw new Error('the harness learns the port from the "listening" line, logged at info');
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
  let s3 = (opts.pictureStore ?? defaultPictureStore()) === 's3' ? await startLocalS3() : null;
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    STATIC_DIR: path.join(root, 'dist'),
    ADMIN_TOKEN,
    // every journey on its own fresh data folder, whatever database the shell names
    DATABASE_URL: '',
    // every member of a journey is registered from this one address
    SMS_LOOKUPS_PER_IP_HOUR: '1000',
    PICTURE_STORE: 'folder',
    ...s3?.env,
    ...extraEnv,
  };
  const logFd = opts.logToFile ? openSync(path.join(dataDir, 'server.log'), 'a') : null;
  const proc = spawn(tsx, ['server/server.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', logFd ?? 'pipe', logFd ?? 'pipe'],
  });
  if (logFd !== null) closeSync(logFd);
  let out = '';
  proc.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  proc.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const output = () =>
    opts.logToFile ? readFileSync(path.join(dataDir, 'server.log'), 'utf8') : out;
  const baseURL = await waitUntilUp(proc, output).catch(async (err: unknown) => {
    await s3?.close();
    throw err;
  });
  return {
    baseURL,
    dataDir,
    pid: proc.pid!,
    admin: (...args) => adminAction(baseURL, args),
    async stop() {
      if (proc.exitCode === null) {
        const exited = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGTERM');
        await exited;
      }
      // a journey may stop its app before its own clean-up stops it again
      const closing = s3;
      s3 = null;
      await closing?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    get serverOutput() {
      return output();
    },
  } as RunningApp;
}

/**
 * An admin action over the console's web API, the registry the command line also runs: a
 * command line of its own per action would start a process each time, seconds apiece on a
 * busy machine, and journeys set their members up with dozens of them.
 */
async function adminAction(baseURL: string, [name = '', ...values]: string[]): Promise<string> {
  const { findAction } = await import('../server/admin/actions.ts');
  const action = findAction(name);
  if (!action) throw new Error(`no admin action ${name}`);
  if (values.length > action.args.length) throw new Error(`too many arguments for ${name}`);
  const res = await fetch(`${baseURL}/admin/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': ADMIN_TOKEN },
    body: JSON.stringify(Object.fromEntries(values.map((v, i) => [action.args[i]!.name, v]))),
  });
  const answer = (await res.json()) as { code: number; msg: string; data: AdminResult };
  if (answer.code !== 1) throw new Error(`admin ${name}: ${answer.msg}`);
  const { summary, table } = answer.data;
  const lines = [summary];
  if (table?.rows.length) lines.push(...[table.columns, ...table.rows].map((r) => r.join('\t')));
  return lines.map((l) => `${l}\n`).join('');
}

/** Chromium from a setting (CHROMIUM_PATH) or the PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of names) {
      const p = path.join(dir, n);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** every console line the app wrote, in order */
  logs: string[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** another browser's user agent (an Android phone's, say) */
  userAgent?: string;
}

export async function openPhone(url?: string, opts: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  if (url) await page.goto(url);
  return {
    browser,
    context,
    page,
    logs,
    async close() {
      await browser.close();
    },
  };
}

/** A page that is leaving (sliding out, or held under its replacement) is no longer on top. */
const TOP = 'section.vs-page[data-state="top"]';

/** The page on top of the stack: the only one the user sees and touches. */
export function topPage(page: Page) {
  return page.locator(TOP);
}

/** The page path of a route name, from the app's own page registry. */
export function pagePath(name: string): string {
  const entry = PAGES.find((p) => p.name === name);
  if (!entry) throw new Error(`no page named ${name}`);
  return entry.path;
}

/** Waits until the page at `path` is on top. */
export async function expectTop(page: Page, path: string): Promise<void> {
  await page.locator(`${TOP}[data-page="${path}"]`).waitFor();
}

/** Lets the app render one more frame (everything a tap started synchronously is on screen). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Waits for a short message with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).filter({ visible: true }).first().waitFor();
}

/** Skips the first-launch notice, for journeys that are not about it. */
export async function skipFirstLaunchNotice(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('firstShow', '1'));
}

/** The latest SMS code sent to `phone`, read through the admin command line. */
export async function latestSmsCode(app: RunningApp, phone: string): Promise<string> {
  const out = await app.admin('sms', phone);
  const m = /最新验证码 (\d{6})/.exec(out);
  if (!m) throw new Error(`no code for ${phone}: ${out}`);
  return m[1]!;
}

export interface LaunchOptions extends PhoneOptions {
  /** show the first-launch notice (default: skipped) */
  notice?: boolean;
  /** key-value entries the app finds stored at every load */
  stored?: Record<string, string>;
}

/**
 * A phone with the app open on its home tab. A blank page comes first in the history, so that
 * leaving the app has somewhere to go.
 */
export async function launchApp(app: RunningApp, opts: LaunchOptions = {}): Promise<Phone> {
  const phone = await openPhone(undefined, opts);
  if (!opts.notice) await skipFirstLaunchNotice(phone.context);
  if (opts.stored) {
    await phone.context.addInitScript((kv) => {
      for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
    }, opts.stored);
  }
  await phone.page.goto('about:blank');
  await phone.page.goto(app.baseURL);
  await expectTop(phone.page, '/pages/homepage/homepage');
  return phone;
}

/** Opens a screen by its route name, as the app's own Router does. */
export async function openRoute(page: Page, name: string, path: string): Promise<void> {
  await page.evaluate((n) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__;
    app.config.globalProperties.Router.push({ name: n });
  }, name);
  await expectTop(page, path);
}

/**
 * `entry` (a file of the project) bundled with what it imports into one script for a blank
 * page, for tests and figures that drive the app's own modules outside the app.
 */
export async function pageScript(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [path.join(root, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    tsconfig: path.join(root, 'tsconfig.json'),
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

/**
 * Opens an empty page on a secure origin in `page`, as the app is served: a blank page without
 * one lacks interfaces the app uses (its JPEG decoder that scales). `name` keeps pages apart.
 */
export async function openBlankPage(page: Page, name: string): Promise<void> {
  const url = `http://localhost/${name}.html`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto(url);
}

/** Notes when the splash goes (the entry page is on screen), from the very start of each page. */
export async function watchSplash(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { splashGone?: number };
    let seen = false;
    const watch = new MutationObserver(() => {
      const splash = document.getElementById('vs-splash');
      seen ||= splash !== null;
      if (seen && !splash) {
        w.splashGone = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document, { subtree: true, childList: true });
  });
}

/**
 * The files the page asked for before its splash went (see watchSplash): the first load,
 * without what the app loads ahead in idle time afterwards. Times in ms of the page's clock.
 */
export async function loadedBeforeSplashGone(
  page: Page,
): Promise<{ path: string; bytes: number; start: number; end: number }[]> {
  await page.waitForFunction(() => 'splashGone' in window);
  return page.evaluate(() => {
    const gone = (window as unknown as { splashGone: number }).splashGone;
    return performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.startTime <= gone)
      .map((e) => ({
        path: new URL(e.name).pathname,
        bytes: e.encodedBodySize,
        start: e.startTime,
        end: e.responseEnd,
      }));
  });
}

/** Goes one screen back from `from` to `to`, and waits until `from` has left the stack. */
export async function goBackTo(page: Page, from: string, to: string): Promise<void> {
  await page.goBack();
  await expectTop(page, to);
  await page.locator(`section.vs-page[data-page="${from}"]`).waitFor({ state: 'detached' });
}

/** Waits until the picture has arrived and decoded (a broken one never gets a width). */
export async function expectPictureLoaded(picture: Locator): Promise<void> {
  const img = await picture.elementHandle();
  await picture
    .page()
    .waitForFunction(
      (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      img,
    );
}

/** The texts the ring chart on top has drawn (labels and legend). */
export function chartTexts(page: Page): Promise<string[]> {
  return topPage(page)
    .locator('#canvasRing text')
    .evaluateAll((ts) => ts.map((t) => t.textContent ?? ''));
}
