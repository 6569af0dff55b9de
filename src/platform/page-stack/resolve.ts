/**
 * Finds a page's component by convention: "/pages/a/b" is src/pages/a/b.vue. Modules load on
 * demand (each page is its own chunk); a page without a file yet gets the placeholder.
 */
import type { Component } from 'vue';

export type PageLoader = () => Promise<unknown>;
export type PageResolver = (path: string) => Promise<Component>;

/** The glob key of a page path, relative to this folder. */
export function pageModuleKey(path: string): string {
  return `../../${path.replace(/^\//, '')}.vue`;
}

function componentOf(mod: unknown): Component {
  const c = (mod as { default?: Component } | null)?.default;
  if (!c) throw new Error('page module has no default export');
  return c;
}

export function createPageResolver(
  modules: Record<string, PageLoader>,
  fallback: PageLoader,
): PageResolver {
  const cache = new Map<string, Promise<Component>>();
  return (path) => {
    let found = cache.get(path);
    if (!found) {
      const load = modules[pageModuleKey(path)] ?? fallback;
      found = load().then(componentOf);
      // a failed chunk (offline) may load on a later try
      found.catch(() => cache.delete(path));
      cache.set(path, found);
    }
    return found;
  };
}

const PLACEHOLDER_KEY = '../../pages/PlaceholderPage.vue';

/** Every page file of the app; the import map Vite builds from the glob. */
export function appPageResolver(): PageResolver {
  const modules = import.meta.glob('../../pages/**/*.vue');
  const placeholder = modules[PLACEHOLDER_KEY];
  if (!placeholder) throw new Error('src/pages/PlaceholderPage.vue is missing');
  return createPageResolver(modules, placeholder);
}
