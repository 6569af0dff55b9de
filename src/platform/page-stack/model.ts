/**
 * The page stack as a plain model: which page instances are alive, which one is on top, and
 * the lifecycle events each navigation produces. No DOM here; the host renders it and the
 * history mirror follows it.
 *
 * Tab pages live at the bottom of the stack only (open and replace refuse them), are created
 * once and stay alive while the user switches between tabs; only relaunch (or replacing one)
 * ends them. A tab may be prepared ahead (created parked, without events) so that its first
 * switch only shows it: it gets its `load` then.
 */
import { log } from '@/platform/log';
import type {
  PageEvent,
  PageEventCause,
  PageInstance,
  PageListener,
  PageStack,
  Query,
} from './types';

export interface PageStackOptions {
  isTab: (path: string) => boolean;
  exists: (path: string) => boolean;
  /**
   * A navigation was accepted and its change is about to be made (before any of its events):
   * `loads` tells whether the page gets a `load` (it is new, or a tab prepared ahead), and
   * `prepared` whether it is such a tab. The target screen's requests start here, ahead of its
   * frame.
   */
  opening?: (path: string, query: Query, loads: boolean, prepared: boolean) => void;
}

export function createPageStack({ isTab, exists, opening }: PageStackOptions): PageStack {
  let nextId = 1;
  let pages: readonly PageInstance[] = [];
  /** Kept-alive tab instances by page path. */
  const tabs = new Map<string, PageInstance>();
  /** Tab instances prepared ahead that have not been switched to yet (no `load` so far). */
  const prepared = new Set<PageInstance>();
  /** The instance that last got `show` without a `hide` or `unload` since. */
  let shown: PageInstance | undefined;
  let background = false;

  const listeners = new Set<PageListener>();
  const queue: PageEvent[] = [];
  let emitting = false;

  function emit(events: PageEvent[]): void {
    queue.push(...events);
    // A listener may navigate (a page redirecting on show): its events wait their turn.
    if (emitting) return;
    emitting = true;
    try {
      for (let e = queue.shift(); e; e = queue.shift()) {
        for (const listener of [...listeners]) {
          try {
            listener(e);
          } catch (err) {
            log.error('page event listener failed', e.type, e.page.path, err);
          }
        }
      }
    } finally {
      emitting = false;
    }
  }

  function make(path: string, query: Query | undefined): PageInstance {
    return Object.freeze({ id: nextId++, path, query: { ...query }, tab: isTab(path) });
  }

  const isAlive = (p: PageInstance) => pages.includes(p) || tabs.get(p.path) === p;

  /**
   * Applies a new state and emits its events: the page losing sight `hide`, ended pages
   * `unload` (top first), the new instance `load`, and the page now on top `show`.
   */
  function commit(
    cause: PageEventCause,
    next: readonly PageInstance[],
    ended: readonly PageInstance[],
    added?: PageInstance,
  ): void {
    pages = next;
    for (const p of ended) {
      if (tabs.get(p.path) === p) tabs.delete(p.path);
      prepared.delete(p);
    }
    if (added?.tab) tabs.set(added.path, added);
    const top = pages[pages.length - 1];
    const events: PageEvent[] = [];
    if (shown && shown !== top && isAlive(shown)) {
      events.push({ type: 'hide', page: shown, cause });
    }
    if (shown !== top) shown = undefined;
    for (const p of ended) events.push({ type: 'unload', page: p, cause });
    if (added) events.push({ type: 'load', page: added, cause });
    if (top && !background && shown !== top) {
      events.push({ type: 'show', page: top, cause });
      shown = top;
    }
    emit(events);
  }

  const topOf = () => pages[pages.length - 1];
  const topFirst = (list: readonly PageInstance[]) => [...list].reverse();

  const stack: PageStack = {
    get pages() {
      return pages;
    },
    get live() {
      const all = new Set([...tabs.values(), ...pages]);
      return [...all].sort((a, b) => a.id - b.id);
    },
    get top() {
      return topOf();
    },

    start(path) {
      if (pages.length > 0 || !exists(path)) return false;
      const page = make(path, {});
      commit('start', [page], [], page);
      return true;
    },

    open(path, query) {
      if (isTab(path) || !exists(path)) return false;
      const page = make(path, query);
      opening?.(path, page.query, true, false);
      commit('open', [...pages, page], [], page);
      return true;
    },

    switchTab(path, query) {
      if (!isTab(path) || !exists(path)) return false;
      const kept = tabs.get(path);
      if (kept && topOf() === kept) return true;
      const closed = topFirst(pages.filter((p) => !p.tab));
      // A tab left at the bottom stays alive (kept in `tabs`); the target is reused or created.
      const page = kept ?? make(path, query);
      const wasPrepared = kept !== undefined && prepared.delete(kept);
      const fresh = !kept || wasPrepared;
      opening?.(path, page.query, fresh, wasPrepared);
      commit('switchTab', [page], closed, fresh ? page : undefined);
      return true;
    },

    prepareTab(path) {
      if (!isTab(path) || !exists(path) || tabs.has(path)) return undefined;
      const page = make(path, {});
      tabs.set(path, page);
      prepared.add(page);
      return page;
    },

    replace(path, query) {
      if (isTab(path) || !exists(path)) return false;
      const old = topOf();
      const page = make(path, query);
      opening?.(path, page.query, true, false);
      commit('replace', [...pages.slice(0, -1), page], old ? [old] : [], page);
      return true;
    },

    relaunch(path, query) {
      if (!exists(path)) return false;
      const onStack = topFirst(pages);
      const parked = [...tabs.values()].filter((t) => !pages.includes(t));
      const page = make(path, query);
      opening?.(path, page.query, true, false);
      commit('relaunch', [page], [...onStack, ...parked], page);
      return true;
    },

    close(n) {
      const want = Number.isFinite(n) ? Math.floor(n) : 0;
      const count = Math.min(Math.max(want, 0), pages.length - 1);
      if (count <= 0) return 0;
      commit('close', pages.slice(0, -count), topFirst(pages.slice(-count)));
      return count;
    },

    appHide() {
      if (background) return;
      background = true;
      if (shown) {
        const page = shown;
        shown = undefined;
        emit([{ type: 'hide', page, cause: 'app' }]);
      }
    },

    appShow() {
      if (!background) return;
      background = false;
      const top = topOf();
      if (top) {
        shown = top;
        emit([{ type: 'show', page: top, cause: 'app' }]);
      }
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return stack;
}
