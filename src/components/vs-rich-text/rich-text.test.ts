// @vitest-environment node
/**
 * The sanitiser runs in Chromium here: what is safe depends on how a real browser parses the
 * markup, which a DOM stand-in does not reproduce.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { findChromium } from '../../../e2e/harness';

let browser: Browser | undefined;
let page: Page;

async function bundle(): Promise<string> {
  const at = (p: string) => fileURLToPath(new URL(p, import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': at('../../'), '@contract': at('../../../contract/') } },
    build: {
      write: false,
      minify: false,
      lib: { entry: at('./rich-text.ts'), formats: ['iife'], name: 'RichText' },
    },
  });
  const result = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput;
  return result.output[0].code;
}

beforeAll(async () => {
  const code = await bundle();
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  page = await browser.newPage();
  // hostile samples point at outside addresses: nothing may leave this machine
  await page.route('**/*', (route) => route.abort());
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: code });
  await page.evaluate(() => {
    const w = window as unknown as { ran: string[]; hit: (s: string) => void };
    w.ran = [];
    w.hit = (s) => w.ran.push(s);
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

type Api = {
  RichText: {
    sanitizeRichText(m: unknown): string;
    isSafeLink(s: string): boolean;
    isSafeImage(s: string): boolean;
  };
};
const clean = (markup: unknown) =>
  page.evaluate((m) => (window as unknown as Api).RichText.sanitizeRichText(m), markup);
/** attribute values of the first `selector` in the cleaned markup */
const attrs = (markup: string, selector: string, names: string[]) =>
  page.evaluate(
    ({ markup, selector, names }) => {
      const box = document.createElement('div');
      box.innerHTML = (window as unknown as Api).RichText.sanitizeRichText(markup);
      const el = box.querySelector(selector);
      return el ? names.map((n) => el.getAttribute(n)) : null;
    },
    { markup, selector, names },
  );

const HOSTILE: [string, string, string][] = [
  ['img onerror', '<img src=x onerror="hit(1)">', '<img src="x">'],
  ['script', '<p>a</p><script>hit(2)</script>', '<p>a</p>'],
  ['javascript: link', '<a href="javascript:hit(3)">x</a>', '<a>x</a>'],
  ['javascript: split by a newline', '<a href="java&#x0A;script:hit(4)">x</a>', '<a>x</a>'],
  ['upper-case JAVASCRIPT:', '<a href=" JAVASCRIPT:hit(5)">x</a>', '<a>x</a>'],
  ['svg script', '<svg><script>hit(6)</script><circle r="1"/></svg>ok', 'ok'],
  ['svg onload', '<svg onload="hit(7)"><g/></svg>', ''],
  ['iframe', '<iframe src="https://evil.test"></iframe>x', 'x'],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.hit(8)</script>"></iframe>', ''],
  ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
  ['style element', '<style>body{display:none}</style>t', 't'],
  [
    'form controls',
    '<form action="/x"><input name="a" onfocus="hit(9)" autofocus><button>go</button></form>',
    'go',
  ],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">', ''],
  ['base href', '<base href="https://evil.test/">x', 'x'],
  ['math', '<math><mi xlink:href="javascript:hit(10)">m</mi></math>', ''],
  ['data: html link', '<a href="data:text/html,<script>hit(11)</script>">x</a>', '<a>x</a>'],
  ['svg picture as data', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
  ['vbscript picture', '<img src="vbscript:msgbox(1)">', '<img>'],
  ['handlers on a paragraph', '<p onclick="hit(12)" onmouseover="hit(13)">p</p>', '<p>p</p>'],
  ['class and id', '<div class="van-overlay" id="app">d</div>', '<div>d</div>'],
  ['details ontoggle', '<details open ontoggle="hit(14)">d</details>', 'd'],
  ['noscript breakout', '<noscript><p title="</noscript><img src=x onerror=hit(15)>">', '<p></p>'],
];

describe('sanitizeRichText removes everything that could run', () => {
  it.each(HOSTILE)('%s', async (_, markup, expected) => {
    const out = await clean(markup);
    expect(out).toBe(expected);
    expect(out).not.toMatch(/\son\w+\s*=|<script|javascript:/i);
  });

  it('and nothing runs when all of it is on the page and every link is tapped', async () => {
    const ran = await page.evaluate(
      async (samples) => {
        const w = window as unknown as Api & { ran: string[] };
        const box = document.createElement('div');
        box.innerHTML = samples.map((m) => w.RichText.sanitizeRichText(m)).join('');
        document.body.appendChild(box);
        // a link of our own, tapped last: once it has run, every tap before it has too
        const mark = document.createElement('a');
        mark.href = 'javascript:void(window.markRan=1)';
        box.appendChild(mark);
        box.querySelectorAll('a').forEach((a) => a.click());
        const settled = (img: HTMLImageElement) =>
          img.complete ||
          new Promise((r) => {
            img.addEventListener('load', r);
            img.addEventListener('error', r);
          });
        await Promise.all([...box.querySelectorAll('img')].map(settled));
        while (!(window as unknown as { markRan?: number }).markRan) {
          await new Promise((r) => requestAnimationFrame(r));
        }
        // the handlers of a failed picture run in the task after its error
        await new Promise((r) => setTimeout(r));
        box.remove();
        return w.ran;
      },
      HOSTILE.map(([, m]) => m),
    );
    expect(ran).toEqual([]);
  });

  it.each([
    ['a fixed overlay', 'position: fixed; inset: 0; z-index: 9999; color: red', ['color: red']],
    [
      'a background picture',
      'background: url(https://t.test/p.gif); font-size: 14px',
      ['font-size: 14px'],
    ],
    ['an escaped url', 'background-image: u\\72l(x)', null],
    ['an old expression', 'width: expression(hit(1))', null],
    [
      'only formatting',
      'text-align: center; font-weight: bold',
      ['text-align: center', 'font-weight: bold'],
    ],
  ])('inline style keeps formatting only: %s', async (_, style, kept) => {
    const [out] = (await attrs(`<p style="${style}">t</p>`, 'p', ['style']))!;
    if (kept === null) expect(out).toBeNull();
    else for (const k of kept) expect(out).toContain(k);
    expect(out ?? '').not.toMatch(/url|position|z-index|inset|expression/);
  });
});

describe('sanitizeRichText keeps the formatting', () => {
  it('keeps headings, paragraphs, emphasis, lists and tables with their text', async () => {
    const markup =
      '<h3>第一条</h3><p>甲方<strong>应当</strong><em>按时</em><br>付款</p>' +
      '<ol><li>一</li><li>二</li></ol>' +
      '<table><thead><tr><th>项目</th></tr></thead><tbody><tr><td colspan="2">费用</td></tr></tbody></table>';
    expect(await clean(markup)).toBe(markup);
  });

  it.each([
    ['an https picture', 'https://img.velmora.test/a.png', true],
    ['a relative picture', '/uploads/a.jpg', true],
    ['a png data URL', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a jpeg data URL', 'data:image/jpeg;base64,/9j/4AAQ', true],
    ['a file URL', 'file:///etc/passwd', false],
  ])('pictures: %s allowed %s', async (_, src, ok) => {
    expect(await attrs(`<img src="${src}" alt="图">`, 'img', ['src', 'alt'])).toEqual([
      ok ? src : null,
      '图',
    ]);
  });

  it.each([
    ['https://www.velmora.test/a', true],
    ['/pages/homepage/xieyi', true],
    ['tel:4000000000', true],
    ['mailto:service@velmora.test', true],
    ['ftp://x.test/a', false],
  ])('links: %s allowed %s, opening outside the app', async (href, ok) => {
    expect(await attrs(`<a href="${href}">链接</a>`, 'a', ['href', 'target', 'rel'])).toEqual(
      ok ? [href, '_blank', 'noopener noreferrer'] : [null, null, null],
    );
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [42, ''],
    ['', ''],
    ['纯文本 & 符号', '纯文本 & 符号'],
  ])('%j → %j', async (markup, out) => {
    expect(await clean(markup)).toBe(out);
  });
});

describe('sanitizeRichText under the app’s content security policy', () => {
  it('shows the first markup of a fresh page without a single violation', async () => {
    const code = await bundle();
    const fresh = await browser!.newPage();
    try {
      await fresh.route('http://localhost/**', (route) =>
        route.request().url().endsWith('/rich-text.js')
          ? route.fulfill({ contentType: 'text/javascript', body: code })
          : route.fulfill({
              contentType: 'text/html',
              headers: { 'content-security-policy': "script-src 'self'; script-src-attr 'none'" },
              body: '<!doctype html><html><body><script src="/rich-text.js"></script></body></html>',
            }),
      );
      await fresh.goto('http://localhost/policy.html');
      const seen = await fresh.evaluate(async () => {
        const w = window as unknown as Api;
        let count = 0;
        document.addEventListener('securitypolicyviolation', () => count++);
        const box = document.createElement('div');
        box.innerHTML = w.RichText.sanitizeRichText('<p>协议<b>正文</b></p>');
        document.body.appendChild(box);
        // a violation of our own, reported last: once it is in, every one before it is too
        new DOMParser().parseFromString('<p onclick="mark()"></p>', 'text/html');
        while (count === 0) await new Promise((r) => requestAnimationFrame(r));
        return count;
      });
      expect(seen).toBe(1);
    } finally {
      await fresh.close();
    }
  });
});
