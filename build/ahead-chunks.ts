/**
 * The code a first visit loads in its first seconds, besides the main script: the toast, the
 * whole page map and the loads table (soon after the first frame), then the screens prepared
 * ahead in idle time (the tabs, login and the home's product entries). Split as the bundler
 * would split it, that is some eighty files of one or two kilobytes, each a request with its
 * own headers; here it is one script and one style sheet. A screen opened later that shares a
 * module with them loads that file too, which by then is in the worker's cache.
 *
 * What the first-launch notice needs is a chunk of its own: it loads beside the page on a
 * first visit, and must stay small.
 */
import path from 'node:path';
import { PAGES } from '../src/config/pages.ts';
import { NOTICE_SCREEN } from './first-load-plugin.ts';
import { pageFile } from './page-modules-plugin.ts';

export const AHEAD_CHUNK = 'ahead';

/**
 * Screens prepared ahead beside the tabs: login (src/app-setup.ts) and the home's product
 * entries (PRODUCTS in src/pages/homepage/homepage.ts), by route name.
 */
export const PREPARED_SCREENS = ['login', 'jingpin', 'freebuycar', 'yangche', 'daili', 'kaidian'];

/** Modules loaded soon after the first frame, relative to the project. */
const SOON = [
  'src/platform/toast.ts',
  'src/router/loads.ts',
  'src/platform/page-stack/font-warm-up.ts',
];
const WHOLE_MAP = '\0virtual:page-modules';

/** The modules the ahead chunk starts from, as the bundler names them. */
export function aheadRoots(root: string): string[] {
  const entry = PAGES[0]!.path;
  const screens = PAGES.filter(
    (p) => p.path !== entry && (!!p.tab || PREPARED_SCREENS.includes(p.name ?? '')),
  ).map((p) => pageFile(root, p.path));
  return [...screens, ...SOON.map((f) => path.join(root, f)), WHOLE_MAP];
}

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module `starts` import without waiting (static imports), the starts included. */
function staticClosure(graph: Graph, starts: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...starts];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    todo.push(...info.importedIds);
  }
  return seen;
}

/** The chunk each module goes into, by the first of these it is imported from. */
export interface ChunkRoots {
  /** the main script (it goes into the page) */
  main: readonly string[];
  /** the first-launch notice, loaded beside the page on a first visit */
  notice: readonly string[];
  /** the code loaded soon and the screens prepared ahead */
  ahead: readonly string[];
}

export const MAIN_CHUNK = 'index';
export const NOTICE_CHUNK = 'notice';

/**
 * Each module the roots import, by the first group that imports it: what the main script
 * imports stays in it, what the notice imports besides goes with it, and the rest of what
 * the ahead roots import into the ahead chunk. Each group then imports only the ones before
 * it, never one after, so no chunk waits on a chunk that waits on it.
 */
export function assignChunks(graph: Graph, roots: ChunkRoots): Map<string, string> {
  const chunks = new Map<string, string>();
  for (const [name, starts] of [
    [MAIN_CHUNK, roots.main],
    [NOTICE_CHUNK, roots.notice],
    [AHEAD_CHUNK, roots.ahead],
  ] as const) {
    for (const id of staticClosure(graph, starts)) if (!chunks.has(id)) chunks.set(id, name);
  }
  return chunks;
}

/** The bundler's runtime helpers: in the main script, which every other chunk imports. */
const RUNTIME = /^\0rolldown\/runtime/;

/**
 * The bundler's chunk groups (Rolldown's `codeSplitting.groups`). Each group is closed under
 * its imports but for the groups before it, so none takes in a dependency of its own; a module
 * of none (a screen opened later, and what only it uses) is split as usual.
 */
export function chunkGroups(root: string) {
  let chunks: Map<string, string> | undefined;
  const roots: ChunkRoots = {
    main: [path.join(root, 'index.html'), path.join(root, 'src', 'main.ts')],
    notice: [path.join(root, NOTICE_SCREEN)],
    ahead: aheadRoots(root),
  };
  const of = (id: string, graph: Graph) => {
    chunks ??= assignChunks(graph, roots);
    return RUNTIME.test(id) ? MAIN_CHUNK : chunks.get(id);
  };
  return [MAIN_CHUNK, NOTICE_CHUNK, AHEAD_CHUNK].map((name) => ({
    debugName: name,
    name: (id: string, graph: Graph) => (of(id, graph) === name ? name : null),
    includeDependenciesRecursively: false,
  }));
}
