import path from 'node:path';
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
