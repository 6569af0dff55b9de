import type { Plugin, ViteDevServer } from 'vite';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { PAGES } from '../src/config/pages.ts';

const ID = 'virtual:page-modules';
const RESOLVED = `\0${ID}`;

/** "/pages/a/b" → src/pages/a/b.vue */
export function pageFile(root: string, pagePath: string): string {
  return path.join(root, 'src', `${pagePath.replace(/^\//, '')}.vue`);
}

/**
 * The import map of the registered pages that have a file: each its own lazily loaded chunk.
 * Built from the page registry, so components that live beside a screen are not mistaken for
 * pages (and split into chunks of their own).
 */
export function pageModulesSource(root: string, exists = existsSync): string {
  const entries = PAGES.map((p) => p.path)
    .filter((p) => exists(pageFile(root, p)))
    .map((p) => `  ${JSON.stringify(p)}: () => import(${JSON.stringify(pageFile(root, p))}),`);
  const placeholder = JSON.stringify(path.join(root, 'src', 'pages', 'PlaceholderPage.vue'));
  return [
    'export const pages = {',
    ...entries,
    '};',
    `export const placeholder = () => import(${placeholder});`,
    '',
  ].join('\n');
}

export function pageModulesPlugin(root: string): Plugin {
  let server: ViteDevServer | undefined;
  const refresh = (file: string) => {
    if (!server || !file.endsWith('.vue')) return;
    const mod = server.moduleGraph.getModuleById(RESOLVED);
    if (mod) server.moduleGraph.invalidateModule(mod);
  };
  return {
    name: 'velmora-page-modules',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? pageModulesSource(root) : null),
    configureServer(s) {
      server = s;
      s.watcher.on('add', refresh);
      s.watcher.on('unlink', refresh);
    },
  };
}
