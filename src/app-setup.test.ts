/* eslint-disable vue/one-component-per-file -- small test pages, defined beside their tests */
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launch, type Launched } from '@/app-setup';
import { setLogSink } from '@/platform/log';
import { createBrowserScheduler, type Scheduler } from '@/platform/scheduler';
import { onPageLoad, onPageShow } from '@/platform/page-stack/lifecycle';
import type { PageResolver } from '@/platform/page-stack/resolve';
import { useApp } from '@/services';
import { ALL, goodsBody } from '@/pages/shoppingmall/shoppingmall';
import { fakeServices } from '@/test-utils';

let running: Launched | undefined;
let logged: string[] = [];
/** frames come on the clock here, as in the app */
let scheduler: Scheduler;
/** the services handed to the app: its http records what the app sent */
let fake: ReturnType<typeof fakeServices>;

afterEach(() => {
  running?.stop();
  running = undefined;
  setLogSink(null);
  document.body.innerHTML = '';
});

const page = (name: string, shown?: () => void) =>
  defineComponent({
    setup() {
      onPageShow(() => logged.push(`${name} show`));
      if (shown) onPageShow(shown);
      return () => h('p', { class: 'page' }, name);
    },
  });

function start(stored: Record<string, string> = {}, resolve?: PageResolver) {
  logged = [];
  setLogSink((_level, _site, args) => {
    if (typeof args[0] === 'string') logged.push(args[0]);
  });
  document.body.innerHTML = '<div id="app"></div><div id="vs-splash">Velmora</div>';
  const s = (fake = fakeServices({ stored }));
  scheduler = createBrowserScheduler(window);
  running = launch({
    platform: { ...s.platform, scheduler },
    http: s.http,
    fun: s.fun,
    store: s.store,
    session: s.session,
    el: '#app',
    resolve: resolve ?? (async (path) => page(path.split('/').pop()!)),
  });
  return running;
}

const tabBar = () => document.querySelector('.vs-app-tabbar');
const selected = () => tabBar()?.querySelector('[aria-selected="true"]');

describe('start-up', () => {
  it.each([
    ['without a login token', {}],
    ['with a login token', { 'fr-token': 'tok-1' }],
  ])('%s the app opens on the home tab with item 1 selected', async (_n, stored) => {
    const { stack, services } = start(stored);
    await flushPromises();
    expect(stack.pages.map((p) => p.path)).toEqual(['/pages/homepage/homepage']);
    expect(document.querySelector('.page')?.textContent).toBe('homepage');
    expect(selected()?.textContent).toBe('首页');
    expect(selected()?.querySelector<HTMLImageElement>('img:not([style*="none"])')?.src).toMatch(
      /\/static\/icons\/shouyelv\.png$/,
    );
    expect(tabBar()?.querySelectorAll('button')).toHaveLength(5);
    // opened by the platform, not the Router
    expect(services.Route).toEqual({ name: '', path: '', query: {}, params: {} });
  });

  it('opened from an invitation link, shows registration with the code over the home tab', async () => {
    window.history.replaceState(null, '', '/?invite=13900000001');
    const { stack } = start();
    await flushPromises();
    expect(stack.pages.map((p) => [p.path, p.query])).toEqual([
      ['/pages/homepage/homepage', {}],
      ['/pages/login/register', { invite: '13900000001' }],
    ]);
    // a reload starts as usual
    expect(window.location.search).toBe('');
  });

  it('logs the launch, then shows the entry page; the splash goes after its first render', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    start({}, async (path) => {
      await slow;
      return page(path.split('/').pop()!);
    });
    await flushPromises();
    expect(document.getElementById('vs-splash')).not.toBeNull();
    release();
    await flushPromises();
    expect(document.getElementById('vs-splash')).toBeNull();
    expect(logged.filter((l) => !l.startsWith('{'))).toEqual([
      'App Launch',
      'App Show',
      'homepage show',
    ]);
  });

  it("the entry page's start-up requests go once its first frame is painted, in order", async () => {
    const http = vi.fn();
    start({}, async () =>
      page('homepage', () => {
        scheduler.frame.afterFrame(() => http('edition'));
        scheduler.frame.afterFrame(() => http('profile'));
      }),
    );
    await flushPromises();
    expect(document.getElementById('vs-splash')).toBeNull();
    expect(http).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(http).toHaveBeenCalledTimes(2));
    expect(http.mock.calls).toEqual([['edition'], ['profile']]);
  });

  it('App Hide and App Show follow the page visibility, and reach the page on top', async () => {
    start();
    await flushPromises();
    let state: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    logged = [];
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(logged).toEqual(['App Hide', 'App Show', 'homepage show']);
  });
});

describe('tab bar', () => {
  it('a tap switches tab; the bar hides while another page is on top', async () => {
    const { stack, services } = start();
    await flushPromises();
    const mall = [...tabBar()!.querySelectorAll('button')].find((b) => b.textContent === '商城')!;
    mall.click();
    await flushPromises();
    expect(stack.top?.path).toBe('/pages/shoppingmall/shoppingmall');
    expect(selected()?.textContent).toBe('商城');
    expect(selected()?.querySelector('span')?.getAttribute('style')).toContain('#0055ff');

    // its taps follow once the frame of the change is on screen
    await new Promise<void>((r) => scheduler.frame.afterFrame(r));
    services.Router.push({ name: 'malldetails', query: { id: 3 } });
    await nextTick();
    expect(tabBar()?.getAttribute('aria-hidden')).toBe('true');
    expect(tabBar()?.hasAttribute('inert')).toBe(false);
    await vi.waitFor(() => expect(tabBar()?.hasAttribute('inert')).toBe(true));
    services.Router.back(1);
    await nextTick();
    expect(tabBar()?.hasAttribute('aria-hidden')).toBe(false);
    expect(tabBar()?.hasAttribute('inert')).toBe(true);
    await vi.waitFor(() => expect(tabBar()?.hasAttribute('inert')).toBe(false));
  });

  it('is not there when no tab page is on the stack', async () => {
    const { services } = start();
    await flushPromises();
    services.Router.replaceAll({ name: 'login' });
    await flushPromises();
    expect(tabBar()).toBeNull();
  });
});

describe("a screen's requests at the tap", () => {
  /** a screen whose load asks what its rules module's LOADS name */
  const loading = (path: string, body?: Record<string, unknown>) =>
    defineComponent({
      setup() {
        const { http } = useApp();
        onPageLoad(() => http.post(path, body));
        return () => h('p', { class: 'page' }, path);
      },
    });
  const resolve: PageResolver = async (path) =>
    path.endsWith('/malldetails')
      ? loading('/fr-shop-goodsxq', { goods_id: '3' })
      : path.endsWith('/shoppingmall')
        ? loading('/fr-shop-index', goodsBody(ALL.id, 1))
        : page(path.split('/').pop()!);

  it('go with the navigation, before the screen is drawn, and the screen sends them no second time', async () => {
    const { services, loadsReady } = start({}, resolve);
    await loadsReady;
    await flushPromises();
    const { http } = fake;
    const sent = () => http.post.mock.calls.map((c) => c[0]);
    const before = sent().length;

    services.Router.push({ name: 'malldetails', query: { id: 3 } });
    expect(sent().slice(before)).toEqual(['/fr-shop-goodsxq']);
    await vi.waitFor(() => expect(document.body.textContent).toContain('/fr-shop-goodsxq'));
    await flushPromises();
    expect(sent().slice(before)).toEqual(['/fr-shop-goodsxq']);
  });

  it('a tab tapped loads at the tap, and once: switching to it again asks for nothing', async () => {
    const { services, loadsReady } = start({}, resolve);
    await loadsReady;
    await flushPromises();
    const { http } = fake;
    const goods = () => http.post.mock.calls.filter((c) => c[0] === '/fr-shop-index').length;

    const tap = (label: string) =>
      [...tabBar()!.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
    tap('商城');
    expect(goods()).toBe(1);
    await vi.waitFor(() => expect(document.body.textContent).toContain('/fr-shop-index'));
    await flushPromises();
    expect(goods()).toBe(1);
    services.Router.pushTab({ name: 'homepage' });
    await flushPromises();
    tap('商城');
    await flushPromises();
    expect(goods()).toBe(1);
  });
});
