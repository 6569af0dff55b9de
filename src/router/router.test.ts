/* eslint-disable vue/one-component-per-file -- small test pages, defined beside their tests */
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '@/platform/log';
import { findPage, isTabPage, PAGES, TAB_BAR } from '@/config/pages';
import { onPageLoad } from '@/platform/page-stack/lifecycle';
import { createPageStack } from '@/platform/page-stack/model';
import PageHost from '@/platform/page-stack/PageHost.vue';
import type { PageStack, Query } from '@/platform/page-stack/types';
import { installServices } from '@/services';
import { fakeServices } from '@/test-utils';
import { createRouter, type NavArg } from '.';
import { ROUTE_NAMES, ROUTES } from './routes';

enableAutoUnmount(afterEach);

const HOME = '/pages/homepage/homepage';

function setup() {
  const stack = createPageStack({ isTab: isTabPage, exists: (p) => !!findPage(p) });
  const logger: Logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const { Router, Route } = createRouter<NavArg>({ stack, logger });
  const events: string[] = [];
  stack.start(HOME);
  stack.subscribe((e) => events.push(`${e.type} ${e.page.path}`));
  const paths = () => stack.pages.map((p) => p.path);
  const warned = () => vi.mocked(logger.warn).mock.calls.map((c) => c[0]);
  return { stack, Router, Route, logger, events, paths, warned };
}

describe('Router over the page stack', () => {
  it('push xieyi with id 5 opens the agreement, whose screen gets id 5 when first loaded', async () => {
    const { stack, Router, Route } = setup();
    const loaded: Query[] = [];
    const Xieyi = defineComponent({
      setup() {
        onPageLoad((q) => loaded.push(q));
        return () => h('p', 'xieyi');
      },
    });
    const Blank = defineComponent({ setup: () => () => h('i') });
    const services = fakeServices();
    mount(PageHost, {
      props: {
        stack: stack as PageStack,
        resolve: async (p: string) => (p === HOME ? Blank : Xieyi),
        scheduler: services.platform.scheduler,
      },
      global: { plugins: [{ install: (a) => installServices(a, services, services.platform) }] },
    });
    Router.push({ name: 'xieyi', query: { id: 5 } });
    await flushPromises();
    expect(stack.top?.path).toBe('/pages/homepage/xieyi/xieyi');
    expect(loaded).toEqual([{ id: 5 }]);
    expect(Route.query).toEqual({ id: 5 });
  });

  it('huiyuan opens the membership agreement, not the package page', () => {
    const { Router, stack } = setup();
    Router.push({ name: 'huiyuan' });
    expect(stack.top?.path).toBe('/pages/homepage/xieyi/huiyuan');
  });

  it.each<[string, NavArg, string]>([
    ['no request', undefined, '缺少跳转参数obj:{name:"xxx"}'],
    [
      'a path and query but no name',
      { path: '/pages/user/user', query: { id: 1 } },
      '参数错误obj:{name:"xxx"}',
    ],
    ['a plain text', 'xieyi', '参数错误obj:{name:"xxx"}'],
  ])('push with %s opens nothing, logs why, and leaves Route alone', (_n, req, text) => {
    const { Router, Route, events, warned } = setup();
    Router.push({ name: 'daili', query: { a: 1 } });
    const before = JSON.stringify(Route);
    events.length = 0;
    Router.push(req);
    expect(events).toEqual([]);
    expect(warned()).toEqual([text]);
    expect(JSON.stringify(Route)).toBe(before);
  });

  it('an unknown name opens nothing and logs 页面不存在！, but Route takes its query', () => {
    const { Router, Route, events, warned } = setup();
    Router.push({ name: 'daili', query: { a: 1 } });
    events.length = 0;
    Router.push({ name: 'nope', query: { id: 1 } });
    expect(events).toEqual([]);
    expect(warned()).toEqual(['页面不存在！']);
    expect(Route).toMatchObject({
      name: 'daili',
      path: '/pages/homepage/daili/daili',
      query: { id: 1 },
    });
  });

  it('push login without a query empties the query of the screen before', () => {
    const { Router, Route } = setup();
    Router.push({ name: 'xieyi', query: { id: 5 } });
    Router.push({ name: 'login' });
    expect(Route.query).toEqual({});
    expect(Route.name).toBe('login');
  });

  it.each<[string, (r: ReturnType<typeof setup>['Router']) => void]>([
    ['back(-1)', (r) => r.back(-1)],
    ['go(1)', (r) => r.go(1)],
    ['back("1")', (r) => r.back('1')],
  ])('%s closes exactly one page and leaves Route unchanged', (_n, act) => {
    const { Router, Route, paths } = setup();
    Router.push({ name: 'daili' });
    Router.push({ name: 'xieyi', query: { id: 5 } });
    const before = JSON.stringify(Route);
    act(Router);
    expect(paths()).toEqual([HOME, '/pages/homepage/daili/daili']);
    expect(JSON.stringify(Route)).toBe(before);
  });

  it.each<[string, (r: ReturnType<typeof setup>['Router']) => void, string]>([
    ['pushTab to a non-tab page', (r) => r.pushTab({ name: 'daili' }), 'daili'],
    ['push to a tab page', (r) => r.push({ name: 'wallet' }), 'wallet'],
    ['replace with a tab page', (r) => r.replace({ name: 'user' }), 'user'],
  ])('%s is refused silently; Route already names the target', (_n, act, target) => {
    const { Router, Route, events, paths, logger } = setup();
    Router.push({ name: 'xieyi' });
    events.length = 0;
    act(Router);
    expect(events).toEqual([]);
    expect(paths()).toEqual([HOME, '/pages/homepage/xieyi/xieyi']);
    expect(Route.name).toBe(target);
    expect(logger.warn).not.toHaveBeenCalled();
  });

  it('pushTab closes every non-tab page; replaceAll leaves only its target', () => {
    const { Router, paths } = setup();
    Router.push({ name: 'daili' });
    Router.push({ name: 'xieyi' });
    Router.pushTab({ name: 'wallet' });
    expect(paths()).toEqual(['/pages/wallet/wallet']);
    Router.push({ name: 'card' });
    Router.replaceAll({ name: 'login' });
    expect(paths()).toEqual(['/pages/login/login']);
  });
});

describe('registry and route table', () => {
  it('has 88 pages, 87 unique route names, and every route path registered under its name', () => {
    expect(PAGES).toHaveLength(88);
    expect(ROUTES).toHaveLength(87);
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(87);
    for (const r of ROUTES) expect(findPage(r.path)?.name, r.name).toBe(r.name);
    expect(PAGES.filter((p) => p.name === null).map((p) => p.path)).toEqual([
      '/pages/homepage/huiyuan',
    ]);
  });

  it.each([
    [0, 'homepage', '/pages/homepage/homepage'],
    [27, 'transaction', '/pages/transaction/transaction'],
    [49, 'myset', '/pages/user/set/index'],
    [60, 'set', '/pages/login/set'],
    [80, 'electricFee', '/pages/shoppingmall/electricFee/index'],
    [83, 'huiyuan', '/pages/homepage/xieyi/huiyuan'],
    [86, 'grdailirole', '/pages/homepage/xieyi/grdaili'],
  ])('looks names up in their own order: entry %i is %s', (i, name, path) => {
    expect(ROUTES[i]).toEqual({ name, path });
  });

  it('a name outside the registry does not compile for the app Router, and opens nothing', () => {
    const stack = createPageStack({ isTab: isTabPage, exists: (p) => !!findPage(p) });
    const logger: Logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const { Router } = createRouter({ stack, logger });
    stack.start(HOME);
    // @ts-expect-error 'daily' is no route name
    Router.push({ name: 'daily' });
    expect(stack.top?.path).toBe(HOME);
    expect(ROUTE_NAMES).toEqual(PAGES.flatMap((p) => (p.name ? [p.name] : [])));
  });

  it('the tab bar is derived from the five tab pages, in item order', () => {
    expect(
      TAB_BAR.items.map((i) => [i.index, i.pagePath, i.text, i.iconPath, i.selectedIconPath]),
    ).toEqual([
      [1, HOME, '首页', 'static/icons/shouyehui.png', 'static/icons/shouyelv.png'],
      [
        2,
        '/pages/shoppingmall/shoppingmall',
        '商城',
        'static/icons/shangchenghui.png',
        'static/icons/shangchenglv.png',
      ],
      [
        3,
        '/pages/transaction/transaction',
        '交易',
        'static/icons/jiaoyihui.png',
        'static/icons/jiaoyilv.png',
      ],
      [
        4,
        '/pages/wallet/wallet',
        '钱包',
        'static/icons/qianbaohui.png',
        'static/icons/qianbaolv.png',
      ],
      [5, '/pages/user/user', '我的', 'static/icons/wodehui.png', 'static/icons/wodelv.png'],
    ]);
    expect(PAGES.filter((p) => p.root).map((p) => p.path)).toEqual(
      TAB_BAR.items.map((i) => i.pagePath),
    );
    expect(TAB_BAR).toMatchObject({
      height: 50,
      color: '#7A7E83',
      selectedColor: '#0055ff',
      backgroundColor: '#ffffff',
      borderColor: 'rgba(0,0,0,0.4)',
    });
  });
});
