import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { YOUHUI_IMAGES } from '../src/pages/homepage/homepage.ts';
import {
  compactMainScript,
  EAGER_COMPILE,
  FIRST_PICTURE,
  firstLoadPlugin,
  inlineMainStyles,
  noticePreload,
  screenFiles,
} from './first-load-plugin.ts';

type Part = {
  fileName: string;
  isEntry?: boolean;
  moduleIds: string[];
  imports?: string[];
  css?: string[];
};

/** A bundle of chunks, each named by its file and listing its modules, imports and CSS. */
function bundleOf(...parts: Part[]): Rollup.OutputBundle {
  return Object.fromEntries(
    parts.map((p) => [
      p.fileName,
      {
        type: 'chunk',
        fileName: p.fileName,
        isEntry: p.isEntry ?? false,
        moduleIds: p.moduleIds,
        imports: p.imports ?? [],
        viteMetadata: { importedCss: new Set(p.css ?? []) },
      } as unknown as Rollup.OutputChunk,
    ]),
  );
}

const main = {
  fileName: 'index.js',
  isEntry: true,
  moduleIds: ['/main.ts', '/vue.js'],
  css: ['index.css'],
};

describe('what the first screen needs beside the main script', () => {
  it('is its chunk, the chunks it imports and their CSS, never the main ones', () => {
    const bundle = bundleOf(
      main,
      {
        fileName: 'home.js',
        moduleIds: ['/home.vue'],
        imports: ['index.js', 'swiper.js'],
        css: ['home.css'],
      },
      {
        fileName: 'swiper.js',
        moduleIds: ['/swiper.vue'],
        imports: ['index.js', 'asset.js'],
        css: ['swiper.css'],
      },
      { fileName: 'asset.js', moduleIds: ['/asset.ts'], imports: ['index.js'] },
      { fileName: 'login.js', moduleIds: ['/login.vue'], imports: ['asset.js'] },
    );
    expect(screenFiles(bundle, '/home.vue')).toEqual({
      scripts: ['home.js', 'swiper.js', 'asset.js'],
      styles: ['home.css', 'swiper.css'],
    });
  });

  it('is nothing when the screen is part of the main script', () => {
    expect(screenFiles(bundleOf(main), '/vue.js')).toEqual({ scripts: [], styles: [] });
  });

  it('the preloaded picture is the first slide of the home carousel', () => {
    expect(FIRST_PICTURE).toBe(YOUHUI_IMAGES[0]!.url);
  });

  it('asks for eager compiling of the main script only, not of the screens loaded later', () => {
    const hook = firstLoadPlugin('/', { screen: '/home.vue' }).outputOptions as (o: object) => {
      postBanner: (c: { isEntry: boolean }) => string;
    };
    const { postBanner } = hook({});
    expect([postBanner({ isEntry: true }), postBanner({ isEntry: false })]).toEqual([
      EAGER_COMPILE,
      '',
    ]);
  });

  it('minifies the main script again, its hint first, its exports and their values the same', async () => {
    const code = [
      EAGER_COMPILE,
      'const table = { "the-key": 1 };',
      'function pick(on) { if (on) { return table["the-key"]; } else { return 2; } }',
      'const load = () => import("/assets/screen.js");',
      'export { pick as Dn, load as in, table as t };',
    ].join('\n');
    const out = await compactMainScript(code);
    expect(out.startsWith(`${EAGER_COMPILE}\n`)).toBe(true);
    expect(out.length).toBeLessThan(code.length);
    expect(out).toContain('import("/assets/screen.js")');
    const m = await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(out)}`);
    expect(Object.keys(m).sort()).toEqual(['Dn', 'in', 't']);
    expect([m.Dn(true), m.Dn(false)]).toEqual([1, 2]);
    expect(m.t).toEqual({ 'the-key': 1 });
  });

  describe('the main style sheet comes inside the page', () => {
    const page = (sheet: string) =>
      `<head><link rel="stylesheet" crossorigin href="/assets/index.css"><link rel="stylesheet" href="/other.css"></head>`.replace(
        'index.css',
        sheet,
      );
    const assets = (css: string): Rollup.OutputBundle =>
      ({
        'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: css },
      }) as unknown as Rollup.OutputBundle;

    it.each([
      ['as it is', '.a{color:red}', '<style>.a{color:red}</style>'],
      [
        'with addresses from the site root or of their own',
        '.a{background:url(/static/a.png)}.b{mask:url("data:image/svg+xml,x")}',
        '<style>.a{background:url(/static/a.png)}.b{mask:url("data:image/svg+xml,x")}</style>',
      ],
      [
        'never closing the style element early',
        '.a::after{content:"</style>"}',
        '<style>.a::after{content:"<\\/style>"}</style>',
      ],
    ])('%s; a sheet not built here stays a link', (_, css, inline) => {
      expect(inlineMainStyles(page('index.css'), assets(css), '/')).toBe(
        `<head>${inline}<link rel="stylesheet" href="/other.css"></head>`,
      );
    });

    it('stops the build on a relative address, which would resolve from the page', () => {
      expect(() =>
        inlineMainStyles(page('index.css'), assets('.a{background:url(../a.png)}'), '/'),
      ).toThrow(/relative address/);
    });
  });
});

describe("the first-launch notice's files ahead of the main script", () => {
  const files = { scripts: ['assets/notice.js', 'assets/popup.js'], styles: ['assets/notice.css'] };

  /** The links the page's head script adds, with "firstShow" holding `stored`. */
  function linksAdded(stored: string | null | Error) {
    const added: Record<string, string>[] = [];
    const localStorage = {
      getItem: (k: string) => {
        if (stored instanceof Error) throw stored;
        return k === 'firstShow' ? stored : null;
      },
    };
    const document = {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (l: Record<string, string>) => added.push(l) },
    };
    new Function('localStorage', 'document', noticePreload(files, '/'))(localStorage, document);
    return added;
  }

  it('are asked for while nothing agreed is stored', () => {
    expect(linksAdded(null)).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/notice.js' },
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/popup.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/notice.css' },
    ]);
  });

  it.each([
    ['"1" plain', '1'],
    ['1 as JSON text', '"1"'],
    ['no storage at all', new Error('denied')],
  ])('are not asked for with %s', (_, stored) => {
    expect(linksAdded(stored)).toEqual([]);
  });
});
