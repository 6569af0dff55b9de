/**
 * Finds a page's component by convention: "/pages/a/b" is src/pages/a/b.vue (the build makes
 * the map from the page registry, build/page-modules-plugin.ts). Modules load on demand (each
 * page is its own chunk); a page without a file yet gets the placeholder.
 */
import type { Component } from 'vue';
import { pages, placeholder } from 'virtual:page-modules';

export type PageLoader = () => Promise<unknown>;
export type PageResolver = (path: string) => Promise<Component>;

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
      const load = modules[path] ?? fallback;
      found = load().then(componentOf);
      // a failed chunk (offline) may load on a later try
      found.catch(() => cache.delete(path));
      cache.set(path, found);
    }
    return found;
  };
}

/** Every page file of the app. */
export function appPageResolver(): PageResolver {
  return createPageResolver(pages, placeholder);
}
