/**
 * Page lifecycle for screens and the components inside them:
 *
 *   onPageLoad(query => …)   once per page instance, with the query the Router recorded for it
 *   onPageShow(() => …)      first display, return by back, tab switch to it, app foreground
 *   onPageHide(() => …)      covered by another page, tab switched away, app background
 *   onPageUnload(() => …)    the instance ended (back, replace, relaunch, pushTab)
 *   onPagePrepare(() => …)   a tab prepared ahead in idle time, before its first visit: a
 *                            screen that opts in loads then what its first show would ask for
 *   usePage()                the page instance, or null outside a page
 *
 * The host gives every instance a PageContext; events are held back until the page has
 * mounted, so a page always gets `load` before `show`. A component mounted alone (a unit
 * test) has no context: load fires on mount with {}, show on mount, unload on unmount.
 */
import { getCurrentInstance, inject, onMounted, onUnmounted, type InjectionKey } from 'vue';
import { log } from '@/platform/log';
import type { PageEventType, PageInstance, Query } from './types';

type Callback = (query: Query) => unknown;
/** the stack's events, and the host's own: a tab prepared ahead */
type HookType = PageEventType | 'prepare';

export interface PageContext {
  readonly page: PageInstance;
  /** Hands an event to the page, or keeps it until the page has mounted. */
  deliver(type: PageEventType): void;
  /**
   * A tab prepared ahead is in: its `prepare` hooks run once, unless its first visit came
   * first (then its own load does the work).
   */
  prepare(): void;
  /** The page has mounted: the held-back events go out, in order. */
  ready(): void;
  readonly isReady: boolean;
  readonly loaded: boolean;
  readonly visible: boolean;
  readonly ended: boolean;
  add(type: HookType, cb: Callback): () => void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

function call(cb: Callback, query: Query, what: HookType, path: string): void {
  try {
    const result = cb(query);
    if (result instanceof Promise) {
      result.catch((err: unknown) => log.error(`page ${what} hook failed`, path, err));
    }
  } catch (err) {
    log.error(`page ${what} hook failed`, path, err);
  }
}

export function createPageContext(page: PageInstance): PageContext {
  const hooks: Record<HookType, Set<Callback>> = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    prepare: new Set(),
  };
  const held: HookType[] = [];
  let isReady = false;
  let prepared = false;
  let loaded = false;
  let visible = false;
  let ended = false;

  function dispatch(type: HookType): void {
    if (type === 'prepare' && loaded) return;
    if (type === 'load') {
      if (loaded) return;
      loaded = true;
    }
    if (type === 'show') visible = true;
    if (type === 'hide' || type === 'unload') visible = false;
    for (const cb of [...hooks[type]]) call(cb, page.query, type, page.path);
  }

  return {
    page,
    get isReady() {
      return isReady;
    },
    get loaded() {
      return loaded;
    },
    get visible() {
      return visible;
    },
    get ended() {
      return ended;
    },
    deliver(type) {
      if (ended) return;
      if (type === 'unload') {
        ended = true;
        // never mounted, or rendered ahead and never opened: nothing to tell
        if (!isReady || !loaded) {
          held.length = 0;
          return;
        }
      }
      if (isReady) dispatch(type);
      else held.push(type);
    },
    prepare() {
      if (ended || loaded || prepared) return;
      prepared = true;
      if (isReady) dispatch('prepare');
      else held.push('prepare');
    },
    ready() {
      if (isReady || ended) return;
      isReady = true;
      for (let t = held.shift(); t; t = held.shift()) dispatch(t);
    },
    add(type, cb) {
      hooks[type].add(cb);
      return () => hooks[type].delete(cb);
    },
  };
}

/**
 * Registers a hook for the calling component. Inside a page that is already running (a
 * component shown later by v-if) `load` and a current `show` are caught up on its mount.
 */
function register(type: HookType, cb: Callback, alone: (() => void) | null): void {
  if (!getCurrentInstance()) {
    log.warn(`page ${type} hook registered outside a component setup`);
    return;
  }
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) {
    if (alone) alone();
    return;
  }
  let remove: (() => void) | undefined;
  onUnmounted(() => remove?.());
  if (!ctx.isReady) {
    remove = ctx.add(type, cb);
    return;
  }
  onMounted(() => {
    if (ctx.ended) return;
    const caughtUp = (type === 'load' && ctx.loaded) || (type === 'show' && ctx.visible);
    if (caughtUp) call(cb, ctx.page.query, type, ctx.page.path);
    remove = ctx.add(type, cb);
  });
}

export function onPageLoad(cb: (query: Query) => unknown): void {
  register('load', cb, () => onMounted(() => call(cb, {}, 'load', '(no page)')));
}

export function onPageShow(cb: () => unknown): void {
  register(
    'show',
    () => cb(),
    () => onMounted(() => call(() => cb(), {}, 'show', '(no page)')),
  );
}

export function onPageHide(cb: () => unknown): void {
  register('hide', () => cb(), null);
}

export function onPageUnload(cb: () => unknown): void {
  register(
    'unload',
    () => cb(),
    () => onUnmounted(() => call(() => cb(), {}, 'unload', '(no page)')),
  );
}

/** Only a tab prepared ahead gets it; a screen alone (a unit test) never does. */
export function onPagePrepare(cb: () => unknown): void {
  register('prepare', () => cb(), null);
}

export function usePage(): PageInstance | null {
  return inject(PAGE_CONTEXT, null)?.page ?? null;
}
