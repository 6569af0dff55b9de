import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import User from './user.vue';
import { KEYS } from '@/config/storage-keys';
import { getStatusBarStyle, setStatusBarStyle } from '@/platform/runtime';
import { byText, fakeServices, mountPage, type FakeServices, type ManualHttp } from '@/test-utils';

enableAutoUnmount(afterEach);

describe('user center header', () => {
  it('shows Velmora until the profile answers, then the phone', async () => {
    const f = fakeServices({ manual: true });
    const w = mountPage(User, { services: f, attachTo: document.body });
    expect(f.http.last('/fr-user-show').body).toEqual({});
    expect(w.get('.user-name').text()).toBe('Velmora');
    await f.http
      .last('/fr-user-show')
      .answer({ code: 1, data: { phone: '13800000000', level: 2 } });
    expect(w.get('.user-name').text()).toBe('13800000000');
  });

  it('asks again on every show', async () => {
    const f = fakeServices({ manual: true });
    const w = mountPage(User, { services: f, path: '/pages/user/user', attachTo: document.body });
    await f.http.last('/fr-user-show').answer({ code: 1, data: { phone: '13800000000' } });
    await w.page.hide();
    await w.page.show();
    expect(f.http.requests).toHaveLength(2);
    await f.http.last('/fr-user-show').answer({ code: 1, data: { phone: '13900000000' } });
    expect(w.get('.user-name').text()).toBe('13900000000');
  });

  it.each([
    ['a number', 4, '4'],
    ['numeric text', '3', '3'],
  ])(
    'stores the level of every profile answer (%s), so the home gate sees it',
    async (_, level, text) => {
      const f = fakeServices({ manual: true, stored: { [KEYS.level]: '1' } });
      const w = mountPage(User, { services: f, path: '/pages/user/user', attachTo: document.body });
      await f.http.last('/fr-user-show').answer({ code: 1, data: { phone: '13800000000', level } });
      expect(f.platform.storage.data.get(KEYS.level)).toBe(text);
      expect(f.fun.hasLevel()).toBe(true);

      await w.page.hide();
      await w.page.show();
      await f.http
        .last('/fr-user-show')
        .answer({ code: 1, data: { phone: '13800000000', level: 1 } });
      expect(f.platform.storage.data.get(KEYS.level)).toBe('1');
      expect(f.fun.hasLevel()).toBe(false);
    },
  );

  it('after a logout, the next show forgets the previous member', async () => {
    const f = fakeServices({ manual: true, stored: { [KEYS.level]: '4' } });
    const w = mountPage(User, { services: f, path: '/pages/user/user', attachTo: document.body });
    await f.http
      .last('/fr-user-show')
      .answer({ code: 1, data: { phone: '13800000000', level: 4, is_shop: 2 } });
    expect(w.get('.user-name').text()).toBe('13800000000');
    await w.page.hide();
    await w.page.show();
    await f.http.last('/fr-user-show').answer({ code: 2008, msg: 'token错误', data: null });
    expect(w.get('.user-name').text()).toBe('Velmora');
    expect(w.text()).not.toContain('区域代理');
  });

  it('a refused profile keeps the stored level', async () => {
    const f = fakeServices({ manual: true, stored: { [KEYS.level]: '4' } });
    mountPage(User, { services: f, attachTo: document.body });
    await f.http.last('/fr-user-show').answer({ code: -1, msg: 'x', data: { level: 1 } });
    expect(f.platform.storage.data.get(KEYS.level)).toBe('4');
  });

  it.each<[string, (f: FakeServices<ManualHttp>) => Promise<void>]>([
    ['a refusal', (f) => f.http.last('/fr-user-show').answer({ code: -1, msg: 'x' })],
    ['a bad token', (f) => f.http.last('/fr-user-show').answer({ code: 2008, msg: 'x' })],
    ['no answer', (f) => f.http.last('/fr-user-show').fail()],
  ])('keeps the name after %s', async (_, reply) => {
    const f = fakeServices({ manual: true });
    const w = mountPage(User, { services: f, attachTo: document.body });
    await reply(f);
    expect(w.get('.user-name').text()).toBe('Velmora');
    expect(f.toast).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'logo', 1, []],
    [false, 'name', 1, []],
    [true, 'logo', 0, [['您已登录，请不要重复登录']]],
    [true, 'name', 0, [['您已登录，请不要重复登录']]],
  ])(
    'logged in %s, tap on the %s: %i login opened, toasts %j',
    async (loggedIn, part, opened, toasts) => {
      const f = fakeServices({ manual: true, stored: loggedIn ? { [KEYS.token]: 'tok' } : {} });
      const w = mountPage(User, { services: f, attachTo: document.body });
      await (part === 'logo' ? w.get('.user-logo') : byText(w, 'Velmora')).trigger('click');
      expect(f.Router.push).toHaveBeenCalledTimes(opened);
      if (opened) expect(f.Router.push).toHaveBeenCalledWith({ name: 'login' });
      expect(f.toast.mock.calls).toEqual(toasts);
    },
  );

  it.each([
    ['4', 'failres'],
    ['3', 'awaitRes'],
    ['2', 'succeedres'],
  ])('the bell opens the review screen for state %s', async (status, screen) => {
    const f = fakeServices({ manual: true });
    const w = mountPage(User, { services: f, attachTo: document.body });
    await w.get('img[alt="审核结果"]').trigger('click');
    expect(f.http.last('/fr-auth-status').body).toEqual({});
    await f.http.last('/fr-auth-status').answer({ code: 1, data: { status } });
    expect(f.Router.push).toHaveBeenCalledWith({ name: screen });
  });

  it.each<[string, (f: FakeServices<ManualHttp>) => Promise<void>]>([
    ['state 1', (f) => f.http.last('/fr-auth-status').answer({ code: 1, data: { status: '1' } })],
    ['a refusal', (f) => f.http.last('/fr-auth-status').answer({ code: -1, msg: 'x' })],
    ['no answer', (f) => f.http.last('/fr-auth-status').fail()],
  ])('the bell opens nothing after %s', async (_, reply) => {
    const f = fakeServices({ manual: true });
    const w = mountPage(User, { services: f, attachTo: document.body });
    await w.get('img[alt="审核结果"]').trigger('click');
    await reply(f);
    expect(f.Router.push).not.toHaveBeenCalled();
  });

  it('a second tap on the bell while it asks sends nothing', async () => {
    const f = fakeServices({ manual: true });
    const w = mountPage(User, { services: f, attachTo: document.body });
    const bell = w.get('img[alt="审核结果"]');
    await bell.trigger('click');
    await bell.trigger('click');
    expect(f.http.requests.filter((r) => r.path === '/fr-auth-status')).toHaveLength(1);
    await f.http.last('/fr-auth-status').answer({ code: 1, data: { status: '3' } });
    expect(f.Router.push).toHaveBeenCalledExactlyOnceWith({ name: 'awaitRes' });
  });

  it('the settings icon opens the settings screen', async () => {
    const f = fakeServices({ manual: true });
    const w = mountPage(User, { services: f, attachTo: document.body });
    await w.get('img[alt="设置"]').trigger('click');
    expect(f.Router.push).toHaveBeenCalledWith({ name: 'myset' });
  });
});

describe('user center hub', () => {
  async function open(data: object, stored: Record<string, string> = {}) {
    const f = fakeServices({ manual: true, stored: { [KEYS.token]: 'tok', ...stored } });
    const w = mountPage(User, { services: f, attachTo: document.body });
    await f.http.last('/fr-user-show').answer({ code: 1, data: { phone: '13800000000', ...data } });
    return { f, w };
  }
  const tap = (w: ReturnType<typeof mountPage>, text: string) => byText(w, text).trigger('click');

  it('a level 4 member passes the team gate but not the shop gate', async () => {
    const { f, w } = await open({ level: 4, is_shop: 1, levels: 0 });
    expect(w.get('[data-test="level"]').text()).toBe('个人代理');
    await tap(w, '我的团队');
    expect(f.Router.push).toHaveBeenLastCalledWith({ name: 'myteam' });
    await tap(w, '我的店铺');
    expect(f.toast).toHaveBeenLastCalledWith('只有区域代理才能查看');
    expect(f.Router.push).toHaveBeenCalledTimes(1);
    expect(w.find('[data-test="progress"]').text()).toBe('我的进度');
  });

  it('a regional agent at level 1 passes both gates and sees only 我的保证金', async () => {
    const { f, w } = await open({ level: 1, is_shop: 2, levels: 0 });
    expect(w.get('[data-test="level"]').text()).toBe('区域代理');
    await tap(w, '我的团队');
    await tap(w, '我的店铺');
    await tap(w, '我的保证金');
    expect(f.Router.push.mock.calls).toEqual([
      [{ name: 'myteam' }],
      [{ name: 'myshop' }],
      [{ name: 'mg_bzj' }],
    ]);
    expect(w.get('[data-test="progress"]').text()).toBe('我的进度我的保证金');
  });

  it('the team gate decides on the stored level after a refused profile', async () => {
    const f = fakeServices({ manual: true, stored: { [KEYS.level]: '1' } });
    const w = mountPage(User, { services: f, attachTo: document.body });
    await f.http.last('/fr-user-show').answer({ code: -1, msg: 'x' });
    await tap(w, '我的团队');
    expect(f.toast).toHaveBeenLastCalledWith('您暂无团队权限');
    f.platform.storage.data.set(KEYS.level, '4');
    await tap(w, '我的团队');
    expect(f.Router.push).toHaveBeenCalledExactlyOnceWith({ name: 'myteam' });
  });

  it.each([
    [2, 0, '超级会员', 'mg_mt'],
    [3, 0, '免供时长', 'mg_sc'],
  ])('level %i with levels %i shows %s, opening %s', async (level, levels, text, route) => {
    const { f, w } = await open({ level, is_shop: 1, levels });
    expect(w.get('[data-test="progress"]').text()).toBe(`我的进度${text}`);
    await tap(w, text);
    expect(f.Router.push).toHaveBeenCalledWith({ name: route });
  });

  it('a level 2 member with levels other than 0 sees no progress section', async () => {
    const { w } = await open({ level: 2, is_shop: 1, levels: 1 });
    expect(w.find('[data-test="progress"]').exists()).toBe(false);
  });

  it('opens the orders by state, and says 售后退款 is not there yet', async () => {
    const { f, w } = await open({ level: 1 });
    for (const text of ['全部订单', '待付款', '待发货', '待收货', '评价', '售后退款']) {
      await tap(w, text);
    }
    expect(f.Router.push.mock.calls).toEqual([
      [{ name: 'order' }],
      [{ name: 'order', query: { id: 1 } }],
      [{ name: 'order', query: { id: 2 } }],
      [{ name: 'order', query: { id: 3 } }],
      [{ name: 'order', query: { id: 4 } }],
    ]);
    expect(f.toast).toHaveBeenCalledExactlyOnceWith('程序员正在拼命开发中...');
  });

  it('the shortcuts and tiles open their screens; 绑定车辆 does nothing', async () => {
    const { f, w } = await open({ level: 1 });
    const taps = ['我要分享', '我要开店', '地址管理', '收款方式', '安全中心', '绑定车辆'];
    for (const text of [...taps, '联系客服', '帮助中心']) await tap(w, text);
    expect(f.Router.push.mock.calls.map(([r]) => r)).toEqual(
      ['Code', 'kaidian', 'address', 'methods', 'safety', 'service', 'Code'].map((name) => ({
        name,
      })),
    );
  });

  it.each([
    [{}, 'NameSure', {}],
    [{ true_name: '李晓明', status: '1' }, 'lookprogress', { true_name: '李晓明', status: '1' }],
  ])('实名认证 with the record %j opens %s', async (record, screen, handed) => {
    const { f, w } = await open({ level: 1 });
    await tap(w, '实名认证');
    await f.http.last('/fr-user-realsee').answer({ code: 1, data: record });
    expect(f.Router.push).toHaveBeenCalledExactlyOnceWith({ name: screen });
    expect(f.store.state.namelist).toEqual(handed);
  });
});

describe('user center status bar', () => {
  afterEach(() => vi.useRealTimers());

  it('turns to light text 100 ms after each show, and not once the tab is hidden', async () => {
    vi.useFakeTimers();
    setStatusBarStyle('dark');
    const f = fakeServices({ manual: true });
    const w = mountPage(User, { services: f, path: '/pages/user/user', attachTo: document.body });
    vi.advanceTimersByTime(99);
    expect(getStatusBarStyle()).toBe('dark');
    vi.advanceTimersByTime(1);
    expect(getStatusBarStyle()).toBe('light');

    setStatusBarStyle('dark');
    await w.page.hide();
    await w.page.show();
    await w.page.hide();
    vi.advanceTimersByTime(200);
    expect(getStatusBarStyle()).toBe('dark');
  });
});
