import type { Plugin, ViteDevServer } from 'vite';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { PAGES } from '../src/config/pages.ts';

const ID = 'virtual:page-modules';
const RESOLVED = `\0${ID}`;
const NEAR_ID = 'virtual:page-modules/near';
const NEAR_RESOLVED = `\0${NEAR_ID}`;

/** "/pages/a/b" → src/pages/a/b.vue */
export function pageFile(root: string, pagePath: string): string {
  return path.join(root, 'src', `${pagePath.replace(/^\//, '')}.vue`);
}

/**
 * The import map of the registered pages that have a file: each its own lazily loaded chunk.
 * Built from the page registry, so components that live beside a screen are not mistaken for
 * pages (and split into chunks of their own). The entry page (the registry's first), which
 * every start shows, is part of the main script: its code and the controls and helpers it
 * shares with other screens then come with the first download instead of one round trip
 * (and several small chunks) later.
 */
export function pageModulesSource(root: string, exists = existsSync): string {
  const present = PAGES.map((p) => p.path).filter((p) => exists(pageFile(root, p)));
  const first = PAGES[0]!.path;
  const eager = present.includes(first)
    ? [`import * as entryPage from ${JSON.stringify(pageFile(root, first))};`]
    : [];
  const entries = present.map((p) =>
    eager.length > 0 && p === first
      ? `  ${JSON.stringify(p)}: () => Promise.resolve(entryPage),`
      : `  ${JSON.stringify(p)}: () => import(${JSON.stringify(pageFile(root, p))}),`,
  );
  const placeholder = JSON.stringify(path.join(root, 'src', 'pages', 'PlaceholderPage.vue'));
  return [
    ...eager,
    'export const pages = {',
    ...entries,
    '};',
    `export const placeholder = () => import(${placeholder});`,
    '',
  ].join('\n');
}

/**
 * The part of the map the main script carries: the entry page and the tabs (one tap away from
 * the first screen, loaded ahead in idle time). Every other page's loader, and the table of
 * the chunks each needs, is in the full map, a chunk of its own fetched when first asked.
 */
export function nearPagesSource(root: string, exists = existsSync): string {
  const first = PAGES[0]!.path;
  const eager = exists(pageFile(root, first));
  const tabs = PAGES.filter((p) => p.path !== first && p.tab && exists(pageFile(root, p.path)));
  return [
    ...(eager ? [`import * as entryPage from ${JSON.stringify(pageFile(root, first))};`] : []),
    'export const near = {',
    ...(eager ? [`  ${JSON.stringify(first)}: () => Promise.resolve(entryPage),`] : []),
    ...tabs.map(
      (p) =>
        `  ${JSON.stringify(p.path)}: () => import(${JSON.stringify(pageFile(root, p.path))}),`,
    ),
    '};',
    `export const all = () => import(${JSON.stringify(ID)});`,
    '',
  ].join('\n');
}

export function pageModulesPlugin(root: string): Plugin {
  let server: ViteDevServer | undefined;
  const refresh = (file: string) => {
    if (!server || !file.endsWith('.vue')) return;
    for (const id of [RESOLVED, NEAR_RESOLVED]) {
      const mod = server.moduleGraph.getModuleById(id);
      if (mod) server.moduleGraph.invalidateModule(mod);
    }
  };
  return {
    name: 'velmora-page-modules',
    resolveId: (id) => (id === ID ? RESOLVED : id === NEAR_ID ? NEAR_RESOLVED : null),
    load: (id) =>
      id === RESOLVED
        ? pageModulesSource(root)
        : id === NEAR_RESOLVED
          ? nearPagesSource(root)
          : null,
    configureServer(s) {
      server = s;
      s.watcher.on('add', refresh);
      s.watcher.on('unlink', refresh);
    },
  };
}
