import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import User from './user.vue';
import { KEYS } from '@/config/storage-keys';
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
