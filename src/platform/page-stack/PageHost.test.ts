import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/platform/log';
import PlaceholderPage from '@/pages/PlaceholderPage.vue';
import PicturePage from '@/test-utils/PicturePage.vue';
import { findPage, isTabPage } from '@/config/pages';
import { installServices } from '@/services';
import { fakeServices } from '@/test-utils';
import type { ManualScheduler } from '@/platform/scheduler/manual';
import { onPageHide, onPageLoad, onPagePrepare, onPageShow, onPageUnload } from './lifecycle';
import { picturesWait } from './pictures-wait';
import { createPageStack } from './model';
import PageHost from './PageHost.vue';
import { createPageResolver, type PageResolver } from './resolve';

enableAutoUnmount(afterEach);
afterEach(() => setLogSink(null));

const HOME = '/pages/homepage/homepage';
const MALL = '/pages/shoppingmall/shoppingmall';
const A = '/pages/homepage/daili/daili';
const USER = '/pages/user/user';
const B = '/pages/homepage/xieyi/xieyi';

let log: string[] = [];
type Stack = ReturnType<typeof createPageStack>;

/** A page that writes its lifecycle to `log` and counts taps (state that must survive). */
function recorder(name: string): Component {
  return defineComponent({
    setup() {
      const taps = ref(0);
      onPageLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`));
      onPageShow(() => log.push(`${name} show`));
      onPageHide(() => log.push(`${name} hide`));
      onPageUnload(() => log.push(`${name} unload`));
      return () =>
        h('button', { class: name, onClick: () => taps.value++ }, `${name} ${taps.value}`);
    },
  });
}

const PAGES: Record<string, Component> = {
  [HOME]: recorder('home'),
  [MALL]: recorder('mall'),
  [A]: recorder('a'),
  [B]: recorder('b'),
};

function setup(resolve: PageResolver = async (p) => PAGES[p]!) {
  log = [];
  const stack = createPageStack({ isTab: isTabPage, exists: (p) => !!findPage(p) });
  const services = fakeServices();
  const rendered: string[] = [];
  const w = mount(PageHost, {
    props: {
      stack,
      resolve,
      scheduler: services.platform.scheduler,
      onRendered: (p: { path: string }) => rendered.push(p.path),
    },
    global: { plugins: [{ install: (app) => installServices(app, services, services.platform) }] },
  });
  const shown = () =>
    w.findAll('section').map((s) => `${s.attributes('data-page')} ${s.attributes('data-state')}`);
  return { stack, w, services, rendered, shown, scheduler: services.platform.scheduler };
}

type PageStackOf = ReturnType<typeof setup>['stack'];

async function step(fn: () => unknown) {
  log = [];
  fn();
  await flushPromises();
}

describe('window overrides of the registry', () => {
  it('the home page scrolls without an indicator; other pages keep theirs', async () => {
    const { stack, w } = setup();
    await step(() => stack.start(HOME));
    await step(() => stack.open(A, {}));
    const bare = (path: string) =>
      w.get(`section[data-page="${path}"] .vs-page-scroll`).classes('vs-page-scroll--bare');
    expect([bare(HOME), bare(A)]).toEqual([true, false]);
  });
});

describe('lifecycle through the host', () => {
  it('a page gets load once, then show, and keeps its state while covered', async () => {
    const { stack, w, shown } = setup();
    await step(() => stack.start(HOME));
    expect(log).toEqual(['home load {}', 'home show']);

    await w.get('.home').trigger('click');
    await step(() => stack.open(A, { id: 5 }));
    expect(log).toEqual(['home hide', 'a load {"id":5}', 'a show']);
    expect(shown()).toEqual([`${HOME} covered`, `${A} top`]);

    await step(() => stack.close(1));
    expect(log).toEqual(['a unload', 'home show']);
    expect(shown()).toEqual([`${HOME} top`]);
    expect(w.get('.home').text()).toBe('home 1');
  });

  it('a tab switch hides one tab, shows the other, and a kept tab is not loaded again', async () => {
    const { stack, w, shown } = setup();
    await step(() => stack.start(HOME));
    await w.get('.home').trigger('click');
    await step(() => stack.switchTab(MALL, {}));
    expect(log).toEqual(['home hide', 'mall load {}', 'mall show']);
    expect(shown()).toEqual([`${HOME} parked`, `${MALL} top`]);

    await step(() => stack.switchTab(HOME, {}));
    expect(log).toEqual(['mall hide', 'home show']);
    expect(w.get('.home').text()).toBe('home 1');
  });

  it('the app going to the background and back hides and shows the top page', async () => {
    const { stack } = setup();
    await step(() => stack.start(HOME));
    await step(() => stack.open(A, {}));
    await step(() => stack.appHide());
    expect(log).toEqual(['a hide']);
    await step(() => stack.appShow());
    expect(log).toEqual(['a show']);
  });

  it('events wait for the page module, so a slow page still gets them in order', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const { stack, rendered } = setup(async (p) => {
      if (p === A) await slow;
      return PAGES[p]!;
    });
    await step(() => stack.start(HOME));
    await step(() => {
      stack.open(A, {});
      stack.open(B, {});
    });
    expect(log).toEqual(['home hide', 'b load {}', 'b show']);
    await step(release);
    expect(log).toEqual(['a load {}', 'a show', 'a hide']);
    expect(rendered).toEqual([HOME, B, A]);
  });

  it('a page closed before its module arrived never runs', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const { stack, w } = setup(async (p) => {
      if (p === A) await slow;
      return PAGES[p]!;
    });
    await step(() => stack.start(HOME));
    await step(() => {
      stack.open(A, {});
      stack.close(1);
    });
    await step(release);
    expect(log).toEqual([]);
    expect(w.findAll('section')).toHaveLength(1);
  });
});

describe('pages out of sight', () => {
  it('take no taps once the frame of the change is on screen; until then a shield takes them', async () => {
    const { stack, w, scheduler } = setup();
    const inert = () =>
      w.findAll('section').map((s) => `${s.attributes('data-state')} ${s.attributes('inert')}`);
    await step(() => stack.start(HOME));
    await step(() => stack.open(A, {}));
    expect(inert()).toEqual(['covered undefined', 'top undefined']);
    expect(w.find('.vs-host-shield').exists()).toBe(true);
    await step(() => scheduler.paint());
    expect(inert()).toEqual(['covered ', 'top undefined']);
    expect(w.find('.vs-host-shield').exists()).toBe(false);
    // back on top: it takes taps from the next frame on; nothing else could take one meanwhile
    await step(() => stack.close(1));
    expect(inert()[0]).toBe('top ');
    expect(w.find('.vs-host-shield').exists()).toBe(false);
    await step(() => scheduler.paint());
    expect(inert()[0]).toBe('top undefined');
  });
});

describe('pages leaving', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.style.removeProperty('--vs-page-duration');
  });

  /**
   * A closed or replaced page stays drawn as it was, in its leave state for now, under a cover
   * that takes the taps meant for its components.
   */
  const leaving = (w: ReturnType<typeof setup>['w'], path: string) =>
    w.findAll(`section[data-page="${path}"].vs-page--leaving`).map((s) => {
      const covered = s.element.lastElementChild?.classList.contains('vs-page-cover');
      const shows = s.find('button').text();
      return `${s.attributes('data-state')} ${s.attributes('data-leave')} ${shows}${covered ? ' covered' : ''}`;
    });

  /** The pages from the bottom up, as the browser stacks them (by z-index, then in order). */
  const drawingOrder = (w: ReturnType<typeof setup>['w']) =>
    w
      .findAll('section')
      .map((s) => ({
        path: s.attributes('data-page'),
        z: Number((s.element as HTMLElement).style.zIndex),
      }))
      .sort((a, b) => a.z - b.z)
      .map((p) => p.path);

  /** Page A open over the home tab, with pages sliding for 300 ms. */
  async function overHome() {
    document.documentElement.style.setProperty('--vs-page-duration', '300ms');
    const host = setup();
    await step(() => host.stack.start(HOME));
    await step(() => host.stack.open(A, {}));
    return host;
  }

  it.each([
    ['a step back slides the page out', (s: Stack) => s.close(1), 'pop', [HOME, A]],
    [
      'a replaced page stays under the new one',
      (s: Stack) => s.replace(B, {}),
      'hold',
      [HOME, A, B],
    ],
  ])('%s until the slide has passed, then it goes', async (_, change, mode, drawn) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { stack, w } = await overHome();
    await w.get(`section[data-page="${A}"] button`).trigger('click');
    await step(() => change(stack));
    // as it was (its component still mounted), where it was in the drawing order
    expect(leaving(w, A)).toEqual([`leaving ${mode} a 1 covered`]);
    expect(drawingOrder(w)).toEqual(drawn);
    expect(log).toContain('a unload');
    vi.advanceTimersByTime(300);
    expect(leaving(w, A)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(w.findAll(`section[data-page="${A}"]`)).toHaveLength(0);
  });

  it('the end of its slide-out takes the page away; a slide inside it does not', async () => {
    const { stack, w } = await overHome();
    await step(() => stack.close(1));
    const el = w.get(`section[data-page="${A}"]`).element;
    const end = (target: Element, propertyName: string) =>
      target.dispatchEvent(
        Object.assign(new Event('transitionend', { bubbles: true }), { propertyName }),
      );
    end(el.querySelector('button')!, 'transform');
    end(el, 'opacity');
    await flushPromises();
    expect(leaving(w, A)).toHaveLength(1);
    end(el, 'transform');
    await flushPromises();
    expect(w.findAll(`section[data-page="${A}"]`)).toHaveLength(0);
  });

  it('a tab switch takes the pages over the tab away at once', async () => {
    const { stack, shown } = await overHome();
    await step(() => stack.switchTab(MALL, {}));
    expect(shown()).toEqual([`${HOME} parked`, `${MALL} top`]);
  });
});

describe('finding the page component', () => {
  it('a page without a file gets the placeholder, titled by its route name, with a way back', async () => {
    const resolve = createPageResolver({}, async () => ({ default: PlaceholderPage }));
    const { stack, w, services } = setup(resolve);
    await step(() => stack.start(HOME));
    await step(() => stack.open(B, {}));
    const top = w.get(`section[data-page="${B}"]`);
    expect(top.get('.vs-nav-bar__title').text()).toBe('xieyi');
    expect(top.get('.placeholder-body').text()).toBe('xieyi');
    expect(top.get('.vs-nav-bar__icon').attributes('src')).toBe('/static/newIcons/back.png');
    await top.get('[data-part="left"]').trigger('click');
    expect(services.Router.back).toHaveBeenCalledWith(1);
  });

  it('a page opened again is drawn in the render of its opening, as a new instance', async () => {
    const resolve = vi.fn(async (p: string) => PAGES[p]!);
    const { stack, w } = setup(resolve);
    await step(() => stack.start(HOME));
    await step(() => stack.open(A, {}));
    await w.get(`section[data-page="${A}"] .a`).trigger('click');
    await step(() => stack.close(1));
    log = [];
    stack.open(A, { n: '2' });
    await nextTick();
    expect(w.get(`section[data-page="${A}"][data-state="top"] .a`).text()).toBe('a 0');
    expect(log).toEqual(['home hide', 'a load {"n":"2"}', 'a show']);
    expect(resolve.mock.calls.filter(([p]) => p === A)).toHaveLength(1);
  });

  it('a page that fails to load says so, and a retry brings it up with its lifecycle', async () => {
    setLogSink(() => undefined);
    let fail = true;
    const { stack, w } = setup(async (p) => {
      if (fail) throw new Error('chunk failed');
      return PAGES[p]!;
    });
    await step(() => stack.start(HOME));
    expect(w.text()).toContain('页面加载失败');
    expect(log).toEqual([]);
    fail = false;
    await step(() => w.get('.load-error-retry').trigger('click'));
    expect(log).toEqual(['home load {}', 'home show']);
    expect(w.text()).not.toContain('页面加载失败');
  });
});

describe('screens rendered ahead in idle time', () => {
  /** Idle slots the test hands out, one at a time, each with what it started. */
  const idleTime = (scheduler: ManualScheduler) => async () => {
    while (scheduler.runIdle()) await flushPromises();
  };

  it('prepares a tab without events and renders a screen once, until they are opened', async () => {
    let setups = 0;
    const counted = defineComponent({
      setup() {
        setups++;
        onPageLoad(() => log.push('a load'));
        onPageShow(() => log.push('a show'));
        onPageUnload(() => log.push('a unload'));
        return () => h('p', { class: 'a' }, 'a');
      },
    });
    const { stack, w, shown, scheduler } = setup(async (p) => (p === A ? counted : PAGES[p]!));
    const runIdle = idleTime(scheduler);
    await step(() => stack.start(HOME));
    log = [];
    scheduler.ahead.want([MALL, A]);
    await runIdle();
    // the tab stays rendered under the home tab, the other screen was rendered and taken away
    expect(shown()).toEqual([`${HOME} top`, `${MALL} parked`]);
    expect(setups).toBe(1);
    expect(w.find('[data-ahead]').exists()).toBe(false);
    expect(log).toEqual([]);

    const prepared = w.get(`section[data-page="${MALL}"]`).element;
    await step(() => stack.switchTab(MALL, {}));
    expect(log).toEqual(['home hide', 'mall load {}', 'mall show']);
    expect(w.get(`section[data-page="${MALL}"]`).element).toBe(prepared);
    await step(() => stack.open(A, {}));
    expect(log).toEqual(['mall hide', 'a load', 'a show']);
    expect(setups).toBe(2);
  });

  describe('a screen that opts in loads while prepared', () => {
    /** a screen that says when it is prepared, loaded and shown */
    const preparing = (name: string) =>
      defineComponent({
        setup() {
          onPagePrepare(() => log.push(`${name} prepare`));
          onPageLoad(() => log.push(`${name} load`));
          onPageShow(() => log.push(`${name} show`));
          return () => h('p', name);
        },
      });
    const own = async (p: string) =>
      p === MALL ? preparing('mall') : p === A ? preparing('a') : PAGES[p]!;

    it('a tab prepared ahead: once, before its first visit, never again', async () => {
      const { stack, scheduler } = setup(own);
      await step(() => stack.start(HOME));
      log = [];
      scheduler.ahead.want([MALL]);
      await idleTime(scheduler)();
      expect(log).toEqual(['mall prepare']);
      await step(() => stack.switchTab(MALL, {}));
      expect(log).toEqual(['home hide', 'mall load', 'mall show']);
      await step(() => stack.switchTab(HOME, {}));
      await step(() => stack.switchTab(MALL, {}));
      expect(log).toEqual(['home hide', 'mall show']);
    });

    it.each([
      ['a screen rendered ahead and taken away', [A], () => undefined],
      [
        'a tab whose first visit came before its preparation',
        [MALL],
        (s: PageStackOf) => s.switchTab(MALL, {}),
      ],
    ])('never: %s', async (_name, ahead, visit) => {
      const { stack, scheduler } = setup(own);
      await step(() => stack.start(HOME));
      await step(() => visit(stack));
      log = [];
      scheduler.ahead.want(ahead);
      await idleTime(scheduler)();
      expect(log.filter((l) => l.endsWith('prepare'))).toEqual([]);
    });
  });

  it('a prepared tab that is never opened ends without an unload', async () => {
    const { stack, shown, scheduler } = setup();
    const runIdle = idleTime(scheduler);
    await step(() => stack.start(HOME));
    scheduler.ahead.want([MALL]);
    await runIdle();
    await step(() => stack.relaunch(A, {}));
    expect(log).toEqual(['home unload', 'a load {}', 'a show']);
    expect(shown()).toEqual([`${A} top`]);
  });

  it('a screen rendered ahead downloads no picture, nor a prepared tab before its first visit; the tab registered to and an open screen do', async () => {
    const asked: string[] = [];
    const pictures = (name: string) =>
      defineComponent({
        setup: () => () => {
          asked.push(`${name} ${picturesWait() ? 'waits' : 'loads'}`);
          return h('p', name);
        },
      });
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const paint = () => step(() => frames.splice(0).forEach((f) => f(0)));
    const { stack, scheduler } = setup(async (p) =>
      p === A
        ? pictures('a')
        : p === MALL
          ? pictures('mall')
          : p === USER
            ? pictures('user')
            : PAGES[p]!,
    );
    await step(() => stack.start(HOME));
    scheduler.ahead.want([MALL, USER, A]);
    await idleTime(scheduler)();
    expect(asked).toEqual(['mall waits', 'user loads', 'a waits']);
    // the first visit's frame is drawn as prepared; its pictures come in the frame after
    await step(() => stack.switchTab(MALL, {}));
    await paint();
    expect(asked.at(-1)).toBe('a waits');
    await paint();
    expect(asked.at(-1)).toBe('mall loads');
    await step(() => stack.open(A, {}));
    expect(asked.at(-1)).toBe('a loads');
  });

  it('a picture of a screen rendered ahead has no address', async () => {
    const { stack, w, scheduler } = setup(async (p) => (p === A ? PicturePage : PAGES[p]!));
    await step(() => stack.start(HOME));
    const srcs: (string | undefined)[] = [];
    const seen = new MutationObserver(() => {
      const img = w.find('[data-ahead] img');
      if (img.exists()) srcs.push(img.attributes('src'));
    });
    seen.observe(w.element, { subtree: true, childList: true });
    scheduler.ahead.want([A]);
    await idleTime(scheduler)();
    seen.disconnect();
    expect(srcs.length).toBeGreaterThan(0);
    expect(srcs.every((s) => s === undefined)).toBe(true);
    await step(() => stack.open(A, {}));
    expect(w.get(`section[data-page="${A}"] img`).attributes('src')).toBe('/static/a.png');
  });
});
