/*
 * Checks how modules are shared out among the main, notice and ahead chunks, and which screens the
 * ahead chunk starts from. The first suite runs the assignment on a small hand-written import
 * graph and looks up single modules in the resulting map. The second compares the roots with lists
 * derived from the page and product tables, so a product entry missing from the prepared screens
 * fails here.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES } from '../src/config/pages.ts';
import { PRODUCTS } from '../src/pages/homepage/homepage.ts';
import {
  AHEAD_CHUNK,
  MAIN_CHUNK,
  NOTICE_CHUNK,
  PREPARED_SCREENS,
  aheadRoots,
  assignChunks,
} from './ahead-chunks.ts';
import { pageFile } from './page-modules-plugin.ts';

/** A module graph by its static imports. */
const graphOf = (imports: Record<string, string[]>) => ({
  // An id that is no key of `imports` gives null, which the closure walk skips, so a misspelt
  // import drops out silently.
  getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id]! } : null),
});

describe('the chunk of each module', () => {
  // main → vue, ui; notice → ui, popup; tab → vue, popup, cell; a later screen → cell, uploader
  const graph = graphOf({
    main: ['vue', 'ui'],
    vue: [],
    ui: ['vue'],
    notice: ['ui', 'popup'],
    popup: ['vue'],
    tab: ['vue', 'popup', 'cell'],
    cell: ['icon'],
    icon: [],
    later: ['cell', 'uploader'],
    uploader: [],
  });
  const chunks = assignChunks(graph, { main: ['main'], notice: ['notice'], ahead: ['tab'] });

  // `vue` is reached from all three roots, but main is walked first and a chunk once set is not
  // overwritten. `icon` is two steps from `tab`, by way of `cell`.
  it.each([
    ['what the main script imports stays in it, whoever else imports it', 'vue', MAIN_CHUNK],
    ['what the main script imports stays in it', 'ui', MAIN_CHUNK],
    ['what the notice needs besides goes with the notice', 'popup', NOTICE_CHUNK],
    ['a prepared screen goes ahead', 'tab', AHEAD_CHUNK],
    ['and what it imports, through its imports', 'icon', AHEAD_CHUNK],
    ['what a later screen alone uses is left to the bundler', 'uploader', undefined],
    ['a later screen too', 'later', undefined],
  ])('%s', (_name, id, chunk) => {
    expect(chunks.get(id)).toBe(chunk);
  });
});

describe('the screens prepared ahead', () => {
  it('are the tabs, login and the home’s product entries', () => {
    const root = '/r';
    const entry = PAGES[0]!.path;
    const names = [
      ...PAGES.filter((p) => p.tab && p.path !== entry).map((p) => p.name),
      'login',
      ...PRODUCTS.map((p) => p.route),
    ];
    const screens = aheadRoots(root).filter((id) => id.endsWith('.vue'));
    // Both sides are sorted, so order is free, but a missing or doubled screen fails.
    expect(screens.sort()).toEqual(
      names.map((n) => pageFile(root, PAGES.find((p) => p.name === n)!.path)).sort(),
    );
    expect([...PREPARED_SCREENS].sort()).toEqual(['login', ...PRODUCTS.map((p) => p.route)].sort());
    expect(aheadRoots(root)).toContain(path.join(root, 'src/platform/toast.ts'));
  });
});
