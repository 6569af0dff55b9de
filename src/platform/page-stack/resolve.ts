/**
 * Finds a page's component by convention: "/pages/a/b" is src/pages/a/b.vue (the build makes
 * the map from the page registry, build/page-modules-plugin.ts). Modules load on demand (each
 * page is its own chunk); a page without a file yet gets the placeholder.
 */
import type { Component } from 'vue';
import { all, near } from 'virtual:page-modules/near';

export type PageLoader = () => Promise<unknown>;
export type PageResolver = (path: string) => Promise<Component>;

/** A resolver that also answers at once for a component it has already loaded. */
export interface CachedPageResolver extends PageResolver {
  known(path: string): Component | undefined;
}

function componentOf(mod: unknown): Component {
  const c = (mod as { default?: Component } | null)?.default;
  if (!c) throw new Error('page module has no default export');
  return c;
}

/**
 * Each path loaded once (a failed load is tried again next time); a component that has come in
 * is also known at once, so a later visit mounts in the render of its opening.
 */
export function cachedResolver(load: PageResolver): CachedPageResolver {
  if ('known' in load) return load as CachedPageResolver;
  const cache = new Map<string, Promise<Component>>();
  const loaded = new Map<string, Component>();
  const resolve = (path: string) => {
    let found = cache.get(path);
    if (!found) {
      found = load(path).then((c) => {
        loaded.set(path, c);
        return c;
      });
      // a failed chunk (offline) may load on a later try
      found.catch(() => cache.delete(path));
      cache.set(path, found);
    }
    return found;
  };
  return Object.assign(resolve, { known: (path: string) => loaded.get(path) });
}

export function createPageResolver(
  modules: Record<string, PageLoader>,
  fallback: PageLoader,
): CachedPageResolver {
  return cachedResolver((path) => (modules[path] ?? fallback)().then(componentOf));
}

/**
 * A loader of the whole map, fetched once (a failed fetch is tried again on the next call):
 * the main script carries only the near part of it.
 */
export function wholeMap(
  load: () => Promise<{ pages: Record<string, PageLoader>; placeholder: PageLoader }>,
): () => ReturnType<typeof load> {
  let found: ReturnType<typeof load> | undefined;
  return () => {
    if (!found) {
      found = load();
      found.catch(() => (found = undefined));
    }
    return found;
  };
}

/**
 * Pages whose loaders the main script carries first, every other one through the whole map.
 */
export function splitPageResolver(
  first: Record<string, PageLoader>,
  rest: () => Promise<{ pages: Record<string, PageLoader>; placeholder: PageLoader }>,
): CachedPageResolver {
  const map = wholeMap(rest);
  return cachedResolver((path) => {
    const loader = first[path];
    const mod = loader ? loader() : map().then((m) => (m.pages[path] ?? m.placeholder)());
    return mod.then(componentOf);
  });
}

/** Every page file of the app. */
export function appPageResolver(): CachedPageResolver {
  return splitPageResolver(near, all);
}
