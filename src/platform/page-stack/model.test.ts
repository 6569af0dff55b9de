/*
 * Drives the page stack as plain state, without a DOM, over a registry of three tabs and four
 * other pages. A test navigates and then compares up to three views of the result: the stack on
 * screen, the instances still alive, and the events in the order a subscriber heard them. Setup
 * empties the event log after the start, so an expected list begins with the step under test.
 * Return values are checked as well, since a refused navigation must be told apart from one that
 * had nothing to do.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from '@/platform/log';
import { createPageStack } from './model';
import type { PageStack } from './types';

const TABS = ['/t/home', '/t/mall', '/t/user'];
const OTHERS = ['/p/a', '/p/b', '/p/c', '/p/login'];

/**
 * '/p/a' splits into an empty piece, 'p' and 'a', so the third piece is the page's short name. A
 * path without a third piece is shown whole.
 */
const short = (path: string) => path.split('/')[2] ?? path;

/** A stack over a small registry; `log` reads as "type page", e.g. "load a". */
function setup(start: string | null = '/t/home') {
  const stack = createPageStack({
    isTab: (p) => TABS.includes(p),
    exists: (p) => TABS.includes(p) || OTHERS.includes(p),
  });
  const log: string[] = [];
  stack.subscribe((e) => log.push(`${e.type} ${short(e.page.path)}`));
  // Passing null leaves the stack empty, for the test that makes the first start itself.
  if (start) stack.start(start);
  // Emptied in place, because the subscriber above and the returned object share this one array.
  log.length = 0;
  return { stack, log };
}

const paths = (s: PageStack) => s.pages.map((p) => short(p.path));
/**
 * Unlike pages, live also lists tabs that are kept while hidden or were prepared ahead. It is what
 * tells a hidden instance from an ended one.
 */
const live = (s: PageStack) => s.live.map((p) => short(p.path));

describe('page stack navigations', () => {
  it('start opens the entry page as the only page, once', () => {
    const { stack, log } = setup(null);
    expect(stack.start('/t/home')).toBe(true);
    expect(paths(stack)).toEqual(['home']);
    expect(log).toEqual(['load home', 'show home']);
    // A second start is refused even though the path is a valid tab, and the first page stays.
    expect(stack.start('/t/mall')).toBe(false);
    expect(paths(stack)).toEqual(['home']);
  });

  it('open pushes a new instance and covers the old top', () => {
    const { stack, log } = setup();
    expect(stack.open('/p/a', { id: 5 })).toBe(true);
    expect(paths(stack)).toEqual(['home', 'a']);
    expect(stack.top?.query).toEqual({ id: 5 });
    expect(log).toEqual(['hide home', 'load a', 'show a']);
  });

  it('allows two instances of one page, each with its own query', () => {
    const { stack } = setup();
    stack.open('/p/a', { id: 1 });
    stack.open('/p/a', { id: 2 });
    const [, first, second] = stack.pages;
    expect(first!.id).not.toBe(second!.id);
    expect([first!.query, second!.query]).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('keeps the query the instance was opened with, whatever the caller does later', () => {
    const { stack } = setup();
    const query: Record<string, unknown> = { id: 1 };
    stack.open('/p/a', query);
    // Changing the caller's object after the open must not reach the page, so the instance needs a
    // query of its own.
    query.id = 2;
    expect(stack.top?.query).toEqual({ id: 1 });
  });

  it('close ends pages from the top and shows the one revealed', () => {
    const { stack, log } = setup();
    stack.open('/p/a', {});
    stack.open('/p/b', {});
    log.length = 0;
    expect(stack.close(1)).toBe(1);
    // Page a stayed alive under b, so it is shown again without a second load.
    expect(log).toEqual(['unload b', 'show a']);
    expect(paths(stack)).toEqual(['home', 'a']);
  });

  // Columns are the argument, the number of pages closed and what is left. Four pages are open, so
  // at most three can go: 9 closes 3. Zero, a negative number and NaN close none.
  it.each([
    [1, 1, ['home', 'a', 'b']],
    [2, 2, ['home', 'a']],
    [3, 3, ['home']],
    [9, 3, ['home']],
    [0, 0, ['home', 'a', 'b', 'c']],
    [-2, 0, ['home', 'a', 'b', 'c']],
    [Number.NaN, 0, ['home', 'a', 'b', 'c']],
  ])('close(%s) beyond or within the depth closes %s, never the last page', (n, closed, left) => {
    const { stack, log } = setup();
    ['/p/a', '/p/b', '/p/c'].forEach((p) => stack.open(p, {}));
    log.length = 0;
    expect(stack.close(n)).toBe(closed);
    expect(paths(stack)).toEqual(left);
    // A close that ends nothing must be silent too, without a repeated show for the page on top.
    if (closed === 0) expect(log).toEqual([]);
  });

  it('close(3) unloads the closed pages top first', () => {
    const { stack, log } = setup();
    ['/p/a', '/p/b', '/p/c'].forEach((p) => stack.open(p, {}));
    log.length = 0;
    stack.close(3);
    // The pages in between go straight to unload. Just the page that ends up on top is shown, so b
    // and a get no show on the way down.
    expect(log).toEqual(['unload c', 'unload b', 'unload a', 'show home']);
  });

  it('replace ends the top page and opens the target in its place', () => {
    const { stack, log } = setup();
    stack.open('/p/a', {});
    log.length = 0;
    expect(stack.replace('/p/b', { x: 1 })).toBe(true);
    expect(paths(stack)).toEqual(['home', 'b']);
    // The replaced page gets unload with no hide before it. The home page underneath stays covered
    // and hears nothing.
    expect(log).toEqual(['unload a', 'load b', 'show b']);
  });

  it('relaunch ends every page, kept tabs included, and opens the target alone', () => {
    const { stack, log } = setup();
    // Leaves home alive but off the stack, so the relaunch has a hidden tab to end besides the two
    // open pages. Its unload comes last, after those of a and mall.
    stack.switchTab('/t/mall', {});
    stack.open('/p/a', {});
    log.length = 0;
    expect(stack.relaunch('/p/login', {})).toBe(true);
    expect(paths(stack)).toEqual(['login']);
    expect(live(stack)).toEqual(['login']);
    expect(log).toEqual(['unload a', 'unload mall', 'unload home', 'load login', 'show login']);
  });

  it('relaunch to a tab page makes it the only (tab) page', () => {
    const { stack } = setup();
    stack.open('/p/a', {});
    const oldHome = stack.pages[0];
    stack.relaunch('/t/home', {});
    expect(paths(stack)).toEqual(['home']);
    expect(stack.top?.tab).toBe(true);
    // The path is the same, yet the instance must be new: a relaunch does not take over the tab
    // that was already there.
    expect(stack.top).not.toBe(oldHome);
  });
});

describe('tab pages', () => {
  it('switchTab closes every non-tab page and creates the tab once', () => {
    const { stack, log } = setup();
    stack.open('/p/a', {});
    stack.open('/p/b', {});
    log.length = 0;
    expect(stack.switchTab('/t/mall', {})).toBe(true);
    expect(paths(stack)).toEqual(['mall']);
    // Home is missing here because it was hidden when a was opened, before the log was emptied. It
    // is kept alive and not unloaded.
    expect(log).toEqual(['unload b', 'unload a', 'load mall', 'show mall']);
  });

  it('keeps tab instances alive and shows them again without a new load', () => {
    const { stack, log } = setup();
    const home = stack.top;
    stack.switchTab('/t/mall', {});
    expect(live(stack)).toEqual(['home', 'mall']);
    log.length = 0;
    stack.switchTab('/t/home', {});
    // The very same instance returns, which is why the list below has a show but no load.
    expect(stack.top).toBe(home);
    expect(log).toEqual(['hide mall', 'show home']);
  });

  it('switching to the tab already on top changes nothing', () => {
    const { stack, log } = setup();
    // True although nothing happens: being there already counts as success, unlike the refusals
    // further down, which answer false.
    expect(stack.switchTab('/t/home', {})).toBe(true);
    expect(log).toEqual([]);
  });

  it('switching to the tab under the open pages reveals it', () => {
    const { stack, log } = setup();
    stack.open('/p/a', {});
    log.length = 0;
    stack.switchTab('/t/home', {});
    expect(log).toEqual(['unload a', 'show home']);
  });

  it('a replaced tab page ends; switching back creates it anew', () => {
    const { stack, log } = setup();
    const home = stack.top;
    stack.replace('/p/a', {});
    // Replacing is the way a tab instance ends without a relaunch. Home is no longer alive, so the
    // switch back has to load a new one.
    expect(live(stack)).toEqual(['a']);
    log.length = 0;
    stack.switchTab('/t/home', {});
    expect(stack.top).not.toBe(home);
    expect(log).toEqual(['unload a', 'load home', 'show home']);
  });
});

describe('tabs prepared ahead', () => {
  it('are alive without events until their first switch, which loads and shows them', () => {
    const { stack, log } = setup();
    const user = stack.prepareTab('/t/user');
    // A prepared tab is alive but not on the stack, and it has had no load yet. The first switch
    // sends load and show; later switches send show alone.
    expect(live(stack)).toEqual(['home', 'user']);
    expect(paths(stack)).toEqual(['home']);
    expect(log).toEqual([]);
    stack.switchTab('/t/user', {});
    expect(stack.top).toBe(user);
    expect(log).toEqual(['hide home', 'load user', 'show user']);
    log.length = 0;
    stack.switchTab('/t/home', {});
    stack.switchTab('/t/user', {});
    expect(log).toEqual(['hide user', 'show home', 'hide home', 'show user']);
  });

  // Here a refusal is undefined and not false, since success hands back the instance. In the last
  // case the comma expression returns the answer of the second call, the one that must be refused.
  it.each<[string, (s: PageStack) => unknown]>([
    ['a page that is no tab', (s) => s.prepareTab('/p/a')],
    ['an unknown path', (s) => s.prepareTab('/t/none')],
    ['the tab on top', (s) => s.prepareTab('/t/home')],
    ['a tab prepared already', (s) => (s.prepareTab('/t/mall'), s.prepareTab('/t/mall'))],
  ])('refuses %s', (_, act) => {
    const { stack, log } = setup();
    expect(act(stack)).toBeUndefined();
    expect(log).toEqual([]);
  });

  it('a relaunch ends a prepared tab; a later switch creates it anew', () => {
    const { stack, log } = setup();
    const mall = stack.prepareTab('/t/mall');
    stack.relaunch('/p/a', {});
    expect(live(stack)).toEqual(['a']);
    // Emptied after the relaunch, so the list covers the switch alone and not what the relaunch
    // sent.
    log.length = 0;
    stack.switchTab('/t/mall', {});
    expect(stack.top).not.toBe(mall);
    expect(log).toEqual(['unload a', 'load mall', 'show mall']);
  });
});

describe('refusals are silent', () => {
  it.each<[string, (s: PageStack) => boolean]>([
    ['open of a tab page', (s) => s.open('/t/mall', {})],
    ['open of an unknown page', (s) => s.open('/p/nope', {})],
    ['switchTab to a non-tab page', (s) => s.switchTab('/p/b', {})],
    ['switchTab to an unknown page', (s) => s.switchTab('/t/nope', {})],
    ['replace with a tab page', (s) => s.replace('/t/mall', {})],
    ['replace with an unknown page', (s) => s.replace('/p/nope', {})],
    ['relaunch to an unknown page', (s) => s.relaunch('/p/nope', {})],
  ])('%s: answers false, no event, nothing changes', (_name, act) => {
    const { stack, log } = setup();
    stack.open('/p/a', {});
    const before = stack.pages;
    log.length = 0;
    expect(act(stack)).toBe(false);
    // Compares the array itself, not its contents: reading pages again after a refusal must give
    // the same array as before.
    expect(stack.pages).toBe(before);
    expect(log).toEqual([]);
  });
});

describe('app foreground and background', () => {
  it('hides and shows the top page once each', () => {
    const { stack, log } = setup();
    stack.open('/p/a', {});
    log.length = 0;
    stack.appHide();
    stack.appHide();
    stack.appShow();
    stack.appShow();
    // Repeated calls add nothing, so the stack has to remember whether the app is in the
    // background.
    expect(log).toEqual(['hide a', 'show a']);
  });

  it('a page opened in the background is shown when the app returns', () => {
    const { stack, log } = setup();
    stack.appHide();
    log.length = 0;
    stack.open('/p/a', {});
    // The new page is loaded at once, but its show waits for the app to return. Home was hidden
    // along with the app, so covering it sends no second hide.
    expect(log).toEqual(['load a']);
    stack.appShow();
    expect(log).toEqual(['load a', 'show a']);
  });
});

describe('event order', () => {
  it('a navigation made by a listener waits until the current events are out', () => {
    const { stack, log } = setup();
    // a page that redirects as soon as it is shown
    stack.subscribe((e) => {
      // The path check ends the redirect: the show of b does not match, so the replace happens
      // once.
      if (e.type === 'show' && e.page.path === '/p/a') stack.replace('/p/b', {});
    });
    stack.open('/p/a', {});
    expect(log).toEqual(['hide home', 'load a', 'show a', 'unload a', 'load b', 'show b']);
    expect(paths(stack)).toEqual(['home', 'b']);
  });

  afterEach(() => setLogSink(null));

  it('a failing listener does not keep the event from the others, and is logged', () => {
    const lines: LogLevel[] = [];
    setLogSink((level) => lines.push(level));
    // Setup has already started the stack when the failing listener joins, so the three errors
    // match the three events of the open below.
    const { stack, log } = setup();
    stack.subscribe(() => {
      throw new Error('boom');
    });
    stack.open('/p/a', {});
    expect(log).toEqual(['hide home', 'load a', 'show a']);
    expect(lines).toEqual(['error', 'error', 'error']);
  });

  it('the state is final when a listener hears the first event', () => {
    const { stack } = setup();
    const seen: string[][] = [];
    stack.subscribe(() => seen.push(paths(stack)));
    stack.open('/p/a', {});
    // One entry for each of hide, load and show, and even the first has the new page. The history
    // mirror depends on this, because it reads stack.pages as soon as an event arrives.
    expect(seen).toEqual([
      ['home', 'a'],
      ['home', 'a'],
      ['home', 'a'],
    ]);
  });
});
