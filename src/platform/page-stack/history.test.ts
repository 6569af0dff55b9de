/*
 * Runs the page stack and its history mirror together in a happy-dom window and checks both
 * directions: stack changes that move the history, and history steps that close pages. Setup lays
 * an outside entry under the app's entry, attaches the mirror and starts the stack; tests then
 * compare page names with the position held in history.state. Checks follow a step directly, so
 * they count on happy-dom traversing at once.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findPage, isRootPage, isTabPage } from '@/config/pages';
import { mirrorHistory } from './history';
import { createPageStack } from './model';
import type { PageStack } from './types';

const HOME = '/pages/homepage/homepage';
const MALL = '/pages/shoppingmall/shoppingmall';
const A = '/pages/homepage/daili/daili';
const B = '/pages/homepage/xieyi/xieyi';
const C = '/pages/user/NameSure';
const LOGIN = '/pages/login/login';

const name = (s: PageStack) => s.pages.map((p) => findPage(p.path)?.name);

/**
 * A browser tab that came from another page ("outside") to the app; `earlier` are entries an
 * earlier run of the app left behind (the app was reloaded on the last one).
 */
function setup(earlier: { pos: number }[] = [], interceptBack = () => false) {
  const win = new HappyWindow({ url: 'https://app.test/' });
  const history = win.history as unknown as History;
  history.replaceState({ outside: true }, '');
  history.pushState(null, '');
  earlier.forEach((m, i) => {
    // A complete mark, so readMark accepts it, but with a run id that is not this run's. The
    // mirror takes over its position alone.
    const state = { velmora: { run: 'old', pos: m.pos, page: 90 + i } };
    // The first mark overwrites the app's blank entry, which keeps pos 0 directly above the
    // outside one. Leaving by go(-(pos + 1)) depends on that.
    if (i === 0) history.replaceState(state, '');
    else history.pushState(state, '');
  });
  const stack = createPageStack({ isTab: isTabPage, exists: (p) => findPage(p) !== undefined });
  const mirror = mirrorHistory(stack, {
    isRoot: isRootPage,
    history,
    target: win as unknown as Window,
    interceptBack,
  });
  stack.start(HOME);
  const href = win.location.href;
  const events: string[] = [];
  stack.subscribe((e) => events.push(`${e.type} ${findPage(e.page.path)?.name}`));
  const pos = () => (history.state as { velmora?: { pos: number } } | null)?.velmora?.pos;
  const open = (...paths: string[]) => paths.forEach((p) => stack.open(p, {}));
  return { win, history, stack, mirror, href, events, pos, open };
}

let current: ReturnType<typeof setup> | undefined;
afterEach(() => {
  current?.mirror.dispose();
  vi.useRealTimers();
});
const make = (...args: Parameters<typeof setup>) => (current = setup(...args));

describe('history follows the stack', () => {
  it('the entry page sits on the app entry; opens add entries, replace replaces; no URL change', () => {
    const { history, stack, pos, open, win, href } = make();
    const first = history.length;
    expect(pos()).toBe(0);
    open(A, B);
    expect([history.length, pos()]).toEqual([first + 2, 2]);
    stack.replace(C, { id: 1 });
    expect([history.length, pos()]).toEqual([first + 2, 2]);
    expect((history.state as { velmora: { page: number } }).velmora.page).toBe(stack.top?.id);
    expect(win.location.href).toBe(href);
  });

  // Three opens put the history at 3. After close(2) two pages are left, the wanted position is 1
  // and the mirror calls go(-2). The popstate of that step must not close pages again, which the
  // names check.
  it.each<[string, (s: PageStack) => unknown, number, (string | undefined)[]]>([
    ['close(1)', (s) => s.close(1), 2, ['homepage', 'daili', 'xieyi']],
    ['close(2)', (s) => s.close(2), 1, ['homepage', 'daili']],
    ['close(9)', (s) => s.close(9), 0, ['homepage']],
    ['switchTab', (s) => s.switchTab(MALL, {}), 0, ['shoppingmall']],
    ['relaunch', (s) => s.relaunch(LOGIN, {}), 0, ['login']],
  ])('%s goes back the right number of entries and closes nothing more', (_n, act, at, left) => {
    const { stack, pos, open } = make();
    open(A, B, C);
    act(stack);
    expect(pos()).toBe(at);
    expect(name(stack)).toEqual(left);
  });

  it('an open after going back takes the next entry again', () => {
    const { history, stack, pos, open } = make();
    open(A, B);
    const length = history.length;
    stack.close(2);
    open(C);
    // Going back left the entries at 1 and 2 ahead. The push at 1 drops both and adds one, hence
    // one entry less than before.
    expect([pos(), history.length]).toEqual([1, length - 1]);
  });

  it('writes an open made while its own step back is still under way after that step', async () => {
    vi.useFakeTimers();
    const { history, stack, pos, open } = make();
    const go = history.go.bind(history);
    // a real browser traverses asynchronously
    vi.spyOn(history, 'go').mockImplementation((d) => void setTimeout(() => go(d), 5));
    open(A, B);
    stack.close(1);
    // The step back is still pending, so sync returns without pushing. Its popstate then sets the
    // position to 1, and the sync after it pushes this page at 2.
    open(C);
    // Enough for the 5 ms step but far below the default settle timeout of 1000 ms, so the
    // popstate does the work and not the fallback.
    await vi.advanceTimersByTimeAsync(10);
    expect(pos()).toBe(2);
    expect((history.state as { velmora: { page: number } }).velmora.page).toBe(stack.top?.id);
    expect(name(stack)).toEqual(['homepage', 'daili', 'NameSure']);
  });
});

describe('the user steps through the history', () => {
  it('back taken by something over the page closes nothing and keeps its entry', () => {
    let taken = 0;
    const { history, stack, open, pos, win, href } = make([], () => (taken++, true));
    open(A, B);
    // The browser has already moved to 1 when the interceptor is asked. Since the stack still has
    // three pages, sync pushes an entry at 2 again.
    history.back();
    expect(taken).toBe(1);
    expect(name(stack)).toEqual(['homepage', 'daili', 'xieyi']);
    expect(pos()).toBe(2);
    expect(win.location.href).toBe(href);
  });

  it('back closes the top page, one per step', () => {
    const { history, stack, open, events } = make();
    open(A, B);
    events.length = 0;
    // The mirror takes over the new position before it closes the page, so the sync set off by the
    // close has no step left to make.
    history.back();
    expect(name(stack)).toEqual(['homepage', 'daili']);
    history.back();
    expect(name(stack)).toEqual(['homepage']);
    expect(events).toEqual(['unload xieyi', 'show daili', 'unload daili', 'show homepage']);
  });

  it('a jump of several steps back closes as many pages', () => {
    const { history, stack, open } = make();
    open(A, B, C);
    history.go(-2);
    expect(name(stack)).toEqual(['homepage', 'daili']);
  });

  it.each([
    ['a root page', (_s: PageStack) => undefined, ['homepage']],
    ['the only page left after a relaunch', (s: PageStack) => s.relaunch(LOGIN, {}), ['login']],
  ])('back on %s closes nothing: the browser leaves the app', (_n, before, left) => {
    const { history, stack, events } = make();
    before(stack);
    events.length = 0;
    // The app's entry is at 0, so this lands on the unmarked outside entry and the mirror returns
    // before it touches the stack.
    history.back();
    expect(history.state).toEqual({ outside: true });
    expect(name(stack)).toEqual(left);
    expect(events).toEqual([]);
  });

  it('a forward step is undone', () => {
    const { history, stack, pos, open } = make();
    open(A, B);
    stack.close(2);
    // Lands on 1 while one page is left: the difference is -1, so nothing closes and sync steps
    // back to 0.
    history.forward();
    expect(pos()).toBe(0);
    expect(name(stack)).toEqual(['homepage']);
  });

  it('leave goes back out of every entry of the app', () => {
    const { history, mirror, open } = make();
    open(A, B);
    mirror.leave();
    expect(history.state).toEqual({ outside: true });
  });
});

describe('after a reload', () => {
  it('counts on from the entry it was reloaded on, and back leaves the earlier entries too', () => {
    const { history, stack, pos, open } = make([{ pos: 0 }, { pos: 1 }, { pos: 2 }]);
    expect(pos()).toBe(2);
    open(A);
    expect(pos()).toBe(3);
    stack.close(1);
    // Lands on the old run's entry at 1, below this run's first position 2, so the mirror goes on
    // by -2 to the outside entry.
    history.back();
    expect(history.state).toEqual({ outside: true });
    expect(name(stack)).toEqual(['homepage']);
  });
});
