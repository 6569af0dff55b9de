import path from 'node:path';
import { readdirSync, readFileSync } from 'node:fs';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { stylesWithFonts, vantIconsPlugin } from './vant-icons-plugin.ts';

const fixture = path.join(import.meta.dirname, 'fixtures', 'icon-paths');

async function builtStyles(plugins = [vantIconsPlugin()]): Promise<string> {
  const out = (await build({
    root: fixture,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: { write: false, rollupOptions: { input: path.join(fixture, 'main.ts') } },
  })) as Rollup.RollupOutput;
  return out.output
    .filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'))
    .map((f) => String((f as Rollup.OutputAsset).source))
    .join('\n');
}

describe("the kit's icon font", () => {
  it('is replaced by our glyph sheet on every import path', async () => {
    const css = await builtStyles();
    expect(stylesWithFonts({ 'all.css': css })).toEqual([]);
    expect(css).toContain('--vs-glyph');
  });

  it('fails the build when it slips in', async () => {
    // without the replacement the same imports bring the font along
    const leak = { name: 'leak', generateBundle: vantIconsPlugin().generateBundle } as never;
    await expect(builtStyles([leak])).rejects.toThrow(/a font reached the built styles/);
  });

  it.each([
    ['a face rule', '@font-face{font-family:x;src:url(/x.woff2)}', true],
    ['a font as data', '.a{src:url("data:font/woff2;base64,AAAA")}', true],
    ['an old font type', ".a{src:url('data:application/x-font-ttf;base64,AA')}", true],
    ['a picture as data', '.a{background:url(data:image/png;base64,AA)}', false],
    ['a font size', '.a{font-size:12px;font-family:sans-serif}', false],
  ])('a style sheet with %s is caught: %s', (_name, css, caught) => {
    expect(stylesWithFonts({ 'a.css': css, 'b.js': '@font-face' })).toEqual(
      caught ? ['a.css'] : [],
    );
  });
});

describe('our glyph sheet', () => {
  const root = path.join(import.meta.dirname, '..');
  const sheet = readFileSync(path.join(root, 'src', 'styles', 'icons.css'), 'utf8');

  /** The glyph names the screens and components give `<van-icon>`, bound or not. */
  function namedGlyphs(): Set<string> {
    const names = new Set<string>();
    for (const file of readdirSync(path.join(root, 'src'), { recursive: true })) {
      if (!String(file).endsWith('.vue')) continue;
      const text = readFileSync(path.join(root, 'src', String(file)), 'utf8');
      for (const [, attr] of text.matchAll(/<van-icon\b[^>]*?\s:?name="([^"]*)"/g)) {
        const quoted = [...attr!.matchAll(/'([\w-]+)'/g)].map((m) => m[1]!);
        for (const n of quoted.length ? quoted : [attr!]) names.add(n);
      }
    }
    return names;
  }

  it('draws every glyph a screen names, so none is an empty box', () => {
    const names = [...namedGlyphs()];
    expect(names.length).toBeGreaterThan(3);
    const missing = names.filter((n) => !sheet.includes(`.van-icon-${n}::before`));
    expect(missing).toEqual([]);
  });
});
