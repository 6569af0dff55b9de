import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import path from 'node:path';
import { minify } from 'terser';
import { PAGES } from '../src/config/pages.ts';
import { KEYS } from '../src/config/storage-keys.ts';
import { inlineMainScript } from './main-script.ts';
import { pageFile } from './page-modules-plugin.ts';

/** The largest picture of the entry page's first paint: the first slide of its carousel. */
export const FIRST_PICTURE = '/static/image/yhredcar.webp';

/** The engine's hint that every function of a script is called while it loads. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/**
 * The scripts and style sheets the chunk of `screen` needs before it can run, the entry's own
 * aside (the page already loads those): the chunk, everything it imports, their CSS. None
 * when the screen is part of the entry.
 */
export function screenFiles(
  bundle: Rollup.OutputBundle,
  screen: string,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((f): f is Chunk => f.type === 'chunk');
  const start = chunks.find((c) => c.moduleIds.includes(screen));
  if (!start) throw new Error(`${screen} is in no chunk`);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (c: Chunk) => {
    if (c.isEntry || scripts.has(c.fileName)) return;
    scripts.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of c.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next as Chunk);
    }
  };
  visit(start);
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * The page with the main style sheet written into it: it comes with the page instead of
 * sharing a slow link with the main script, and the server's policy allows each inline style
 * sheet of the page by its hash. A sheet naming a relative address (which would resolve from
 * the page instead) stops the build.
 */
export function inlineMainStyles(html: string, bundle: Rollup.OutputBundle, base: string): string {
  return html.replace(
    /<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g,
    (link, href: string) => {
      const file = href.startsWith(base) ? bundle[href.slice(base.length)] : undefined;
      if (file?.type !== 'asset') return link;
      const css = String(file.source);
      const relative = /url\(\s*['"]?(?![\s'"]|[a-z][a-z\d+.-]*:|\/|#)/i.exec(css);
      if (relative) throw new Error(`${href} names a relative address: ${relative[0]}`);
      return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
    },
  );
}

/**
 * The main script minified once more, its compress passes run until nothing changes (the
 * bundler's minifier stops after one): every byte of it is part of the first load, about 0.6 KB
 * fewer on the wire. Only transforms that keep the meaning of any script (no unsafe options,
 * names of properties kept); its exports keep their names, its leading hint stays first.
 */
export async function compactMainScript(code: string): Promise<string> {
  const hint = code.startsWith(EAGER_COMPILE) ? `${EAGER_COMPILE}\n` : '';
  const out = await minify(code.slice(hint.length), {
    module: true,
    ecma: 2020,
    compress: { passes: 3 },
    mangle: true,
    format: { comments: false },
  });
  if (out.code === undefined) throw new Error('the main script could not be minified');
  return hint + out.code;
}

/** The first-launch notice, loaded by the entry page only for a visitor who has not agreed. */
export const NOTICE_SCREEN = 'src/pages/homepage/FirstLaunchNotice.vue';

/**
 * A script for the page's head: for a visitor who has not agreed to the notice yet (nothing
 * under "firstShow" that reads 1), the notice's scripts and style sheets start downloading
 * beside the page, instead of one round trip after the main script has run.
 */
export function noticePreload(
  files: { scripts: string[]; styles: string[] },
  base: string,
): string {
  const list = [
    ...files.scripts.map((f) => [base + f, 0] as const),
    ...files.styles.map((f) => [base + f, 1] as const),
  ];
  const key = JSON.stringify(KEYS.firstShow);
  return (
    `try{var v=localStorage.getItem(${key});` +
    `if(v!=="1"&&v!=='"1"')${JSON.stringify(list)}.forEach(function(f){` +
    `var l=document.createElement("link");l.rel=f[1]?"preload":"modulepreload";` +
    `if(f[1])l.as="style";l.crossOrigin="";l.href=f[0];document.head.appendChild(l)})}catch(e){}`
  );
}

/**
 * The entry page without waiting for the main script to ask for it: the main script and its
 * style sheet come inside the page (build/main-script.ts), and the built page tells the
 * browser at once about the entry page's chunks and style sheets (none while it is part of
 * the main script) and its largest picture, so they download beside the page instead of
 * after it. The splash stays as it is. Also leaves out Vue's options API, which no screen or
 * control uses.
 */
export function firstLoadPlugin(
  root: string,
  opts: { screen?: string; picture?: string; notice?: string } = {},
): Plugin {
  const screen = opts.screen ?? pageFile(root, PAGES[0]!.path);
  const notice = opts.notice ?? path.join(root, NOTICE_SCREEN);
  const picture = opts.picture ?? FIRST_PICTURE;
  let base = '/';
  return {
    name: 'velmora-first-load',
    config: () => ({ define: { __VUE_OPTIONS_API__: 'false' } }),
    configResolved(config) {
      base = config.base;
    },
    // Nearly every function of the main script runs before the first frame: compiled as the
    // script streams in (off the main thread) instead of one by one as each is first called.
    outputOptions: (output) => ({
      ...output,
      // after minifying, which drops comments
      postBanner: (chunk) => (chunk.isEntry ? EAGER_COMPILE : ''),
    }),
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) {
            chunk.code = await compactMainScript(chunk.code);
          }
        }
        page.source = inlineMainScript(String(page.source), bundle, base);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return;
        const { scripts, styles } = screenFiles(ctx.bundle, screen);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
          })),
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
          })),
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', fetchpriority: 'high', href: picture },
          },
        ];
        const noticeChunk = Object.values(ctx.bundle).some(
          (c) => c.type === 'chunk' && !c.isEntry && c.moduleIds.includes(notice),
        );
        if (noticeChunk) {
          tags.push({
            tag: 'script',
            children: noticePreload(screenFiles(ctx.bundle, notice), base),
          });
        }
        return {
          html: inlineMainStyles(html, ctx.bundle, base),
          tags: tags.map((t) => ({ ...t, injectTo: 'head' as const })),
        };
      },
    },
  };
}
