import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Rollup } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { MAIN_EXPORTS, asScriptText, inlineMainScript } from './main-script.ts';

const PAGE = `<html><head><style>p{}</style>
<script type="module" crossorigin src="/assets/index-a.js"></script>
</head><body><div id="vs-splash"></div></body></html>`;

/** A bundle whose entry chunk has `code`, as the bundler writes it. */
function bundleWith(code: string, more: Partial<Rollup.OutputChunk> = {}) {
  const main = {
    type: 'chunk',
    fileName: 'assets/index-a.js',
    isEntry: true,
    code,
    imports: [],
    dynamicImports: [],
    ...more,
  } as unknown as Rollup.OutputChunk;
  return { bundle: { [main.fileName]: main } as Rollup.OutputBundle, main };
}

const scriptOf = (html: string) =>
  /<script type="module">([\s\S]*)<\/script>\n<\/body>/.exec(html)?.[1];

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
  delete (globalThis as Record<symbol, unknown>)[Symbol.for(MAIN_EXPORTS)];
});

/** Loads `code` as a module file of its own and answers its exports. */
async function load(name: string, code: string): Promise<Record<string, unknown>> {
  dir ??= mkdtempSync(path.join(tmpdir(), 'velmora-main-'));
  const file = path.join(dir, `${name}.mjs`);
  writeFileSync(file, code);
  return import(/* @vite-ignore */ pathToFileURL(file).href);
}

describe('the main script inside the page', () => {
  const MAIN = [
    '//# allFunctionsCalledOnLoad',
    'let ready = false;',
    'const state = { n: 0 };',
    'function bump() { state.n++; return state.n; }',
    'const open = () => import("./screen-b.js");',
    'ready = true;',
    'export { state as s, bump as b, open as in, ready as r };',
  ].join('\n');

  it('comes at the end of the body, its file named in its place for the browser to load ahead', () => {
    const { bundle } = bundleWith(MAIN, { dynamicImports: ['assets/screen-b.js'] });
    const html = inlineMainScript(PAGE, bundle, '/');
    expect(html).not.toContain('src="/assets/index-a.js"');
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-a.js">');
    expect(html.indexOf('vs-splash')).toBeLessThan(html.indexOf('<script type="module">'));
    const script = scriptOf(html)!;
    expect(script.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    // the page's address is not the script's: screens are asked for from the site's root
    expect(script).toContain('import("/assets/screen-b.js")');
    expect(script).not.toContain('./screen-b.js');
  });

  it("leaves at the script's address a module with the same exports, the very same values", async () => {
    const { bundle, main } = bundleWith(MAIN, { dynamicImports: ['assets/screen-b.js'] });
    const html = inlineMainScript(PAGE, bundle, '/');
    await expect(load('early', main.code)).rejects.toThrow('the main script has not run');

    await load('page', scriptOf(html)!);
    const m = await load('reexports', main.code);
    expect(Object.keys(m).sort()).toEqual(['b', 'in', 'r', 's']);
    expect(m.r).toBe(true);
    expect((m.b as () => number)()).toBe(1);
    expect(m.s).toEqual({ n: 1 });
  });

  it.each([
    ['names its own bindings take', ['m', 'x0', 'x1']],
    ['names no binding can take', ['a-b', 'do', 'x1']],
  ])('re-exports %s under the same names', async (name, names) => {
    const list = names.map((n, i) => `v${i} as ${JSON.stringify(n)}`).join(', ');
    const { bundle, main } = bundleWith(`const v0 = 0, v1 = 1, v2 = 2; export { ${list} };`);
    const html = inlineMainScript(PAGE, bundle, '/');
    const file = name.replace(/\W+/g, '-');
    await load(`page-${file}`, scriptOf(html)!);
    const m = await load(`reexports-${file}`, main.code);
    expect(names.map((n) => m[n])).toEqual([0, 1, 2]);
    expect(Object.keys(m).sort()).toEqual(names);
  });

  it('is left out of a page that names no main script', () => {
    const html = '<html><body></body></html>';
    expect(inlineMainScript(html, bundleWith(MAIN).bundle, '/')).toBe(html);
  });

  it.each([
    [
      'an export assigned after loading',
      'let n = 0; function inc() { n++; } export { n, inc };',
      {},
      /export n \(n\) is assigned after it has loaded/,
    ],
    [
      'a static import',
      'import { x } from "./c.js"; export { x };',
      { imports: ['assets/c.js'] },
      /imports/,
    ],
    [
      'an import by a relative pattern',
      'const f = (n) => import(`./p-${n}.js`); export { f };',
      {},
      /relative/,
    ],
    [
      'a file named relative to it',
      'const u = new URL("./a.png", import.meta.url); export { u };',
      {},
      /relative/,
    ],
    ['exports not in one list at its end', 'export const a = 1;', {}, /one list/],
    ['a default export', 'export default 1;', {}, /does not publish/],
    ['parts still to be filled in', 'const d = __VITE_PRELOAD__1;', {}, /not finished/],
  ])('stops the build on %s', (_name, code, more, why) => {
    expect(() => inlineMainScript(PAGE, bundleWith(code, more).bundle, '/')).toThrow(why);
  });

  it('takes exports settled while it loads, however written', () => {
    const code = 'let a; var b = 1; { a = 2; } if (b) b = 3; export { a, b };';
    expect(() => inlineMainScript(PAGE, bundleWith(code).bundle, '/')).not.toThrow();
  });
});

describe('script text inside the page', () => {
  it.each([
    ['"</script>"', '"<\\/script>"'],
    ['`</SCRIPT >`', '`<\\/SCRIPT >`'],
    ['/<\\/script/', '/<\\/script/'],
    ['"<!---->" + "-->"', '"<!---->" + "-->"'],
    ['"<scripts>"', '"<scripts>"'],
  ])('%s is written %s', (code, text) => {
    expect(asScriptText(code)).toBe(text);
  });

  it('stops the build where a comment opener and an open tag would hide its end', () => {
    expect(() => asScriptText('a("<!--", "<script>")')).toThrow(/<!--/);
  });
});
