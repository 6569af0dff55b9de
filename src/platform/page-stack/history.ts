/**
 * Browser history mirrors the page stack, so the phone's back action (back button, swipe,
 * browser back) closes the top page. The entry page sits on the app's first history entry;
 * each page above it has one entry of its own. The URL never changes: entries only carry a
 * position in their state.
 *
 * Back on a root page needs nothing from us: there is no entry of ours below it, so the
 * browser leaves the app. A forward step the user makes is undone.
 */
import { backInterceptors } from './back';
import type { PageStack } from './types';

interface Mark {
  /** one run of the app (a reload starts another) */
  run: string;
  /** position among the app's entries; counting goes on across reloads */
  pos: number;
  /** the page instance shown on this entry */
  page: number;
}

const KEY = 'velmora';

function readMark(state: unknown): Mark | null {
  const m = (state as Record<string, unknown> | null)?.[KEY] as Partial<Mark> | undefined;
  return m && typeof m.run === 'string' && typeof m.pos === 'number' && typeof m.page === 'number'
    ? (m as Mark)
    : null;
}

export interface HistoryMirror {
  /** Goes back out of every entry of the app (quitting). */
  leave(): void;
  dispose(): void;
}

export interface HistoryMirrorOptions {
  isRoot: (path: string) => boolean;
  history?: History;
  /** where popstate arrives */
  target?: Window;
  /** if a traversal we asked for never reports back, stop waiting after this long (ms) */
  settleTimeout?: number;
  /** true when something over the page took the back action (default: the app's interceptors) */
  interceptBack?: () => boolean;
}

export function mirrorHistory(stack: PageStack, options: HistoryMirrorOptions): HistoryMirror {
  const {
    isRoot,
    history = window.history,
    target = window,
    settleTimeout = 1000,
    interceptBack = backInterceptors.handle,
  } = options;
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  // after a reload the current entry still carries the earlier run's position: go on from it
  const base = readMark(history.state)?.pos ?? 0;
  /** what the current history entry holds, as far as we know */
  let pos = base;
  let page = 0;
  /** a history.go() of ours whose popstate has not come yet */
  let traversing = false;
  let leaving = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  try {
    history.scrollRestoration = 'manual';
  } catch {
    // not supported: pages keep their own scroll position anyway
  }

  const state = (at: number, id: number) => ({ [KEY]: { run, pos: at, page: id } });
  history.replaceState(state(pos, stack.top?.id ?? 0), '');
  page = stack.top?.id ?? 0;

  function traverse(delta: number): void {
    traversing = true;
    clearTimeout(timer);
    timer = setTimeout(() => {
      traversing = false;
      const m = readMark(history.state);
      if (m?.run === run) ({ pos, page } = m);
      sync();
    }, settleTimeout);
    history.go(delta);
  }

  /** Brings the history to the stack: one entry per page, the top page on the current one. */
  function sync(): void {
    if (traversing || leaving) return;
    const pages = stack.pages;
    const want = base + Math.max(pages.length, 1) - 1;
    if (want < pos) {
      traverse(want - pos);
      return;
    }
    while (pos < want) {
      pos += 1;
      page = pages[pos - base]?.id ?? 0;
      history.pushState(state(pos, page), '');
    }
    const top = stack.top?.id ?? 0;
    if (page !== top) {
      page = top;
      history.replaceState(state(pos, page), '');
    }
  }

  function onPopState(e: PopStateEvent): void {
    if (leaving) return;
    const m = readMark(e.state);
    if (traversing) {
      // the step we asked for
      traversing = false;
      clearTimeout(timer);
      if (m) ({ pos, page } = m);
      sync();
      return;
    }
    // an entry before the app (or of another site's making): the browser is on its way out
    if (!m) return;
    if (m.run !== run && m.pos < base) {
      // back past our first entry into an earlier run's entries: leave them all
      leaving = true;
      history.go(-(m.pos + 1));
      return;
    }
    const back = pos - m.pos;
    pos = m.pos;
    page = m.run === run ? m.page : -1;
    if (back > 0) {
      if (interceptBack()) {
        // taken by what lies over the page: put the entry back, close nothing
        sync();
        return;
      }
      const top = stack.top;
      if (top && isRoot(top.path)) {
        leave();
        return;
      }
      stack.close(back);
    }
    // a forward step (or an entry the stack no longer has) is put right here
    sync();
  }

  function leave(): void {
    leaving = true;
    clearTimeout(timer);
    history.go(-(pos + 1));
  }

  const unsubscribe = stack.subscribe(() => sync());
  target.addEventListener('popstate', onPopState);
  const onPageShow = (e: PageTransitionEvent) => {
    // back in the app from the browser's page cache
    if (e.persisted) leaving = false;
  };
  target.addEventListener('pageshow', onPageShow);

  return {
    leave,
    dispose() {
      clearTimeout(timer);
      unsubscribe();
      target.removeEventListener('popstate', onPopState);
      target.removeEventListener('pageshow', onPageShow);
    },
  };
}
