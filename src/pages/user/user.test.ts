import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import User from './user.vue';
import { byText, fakeServices, mountPage, mountScreen } from '../login/test-services';

enableAutoUnmount(afterEach);

describe('user center header', () => {
  it('shows Velmora until the profile answers, then the phone', async () => {
    const f = fakeServices();
    const w = mountScreen(User, f);
    expect(f.last('/fr-user-show').body).toEqual({});
    expect(w.get('.user-name').text()).toBe('Velmora');
    await f.last('/fr-user-show').answer({ code: 1, data: { phone: '13800000000', level: 2 } });
    expect(w.get('.user-name').text()).toBe('13800000000');
  });

  it('asks again on every show', async () => {
    const f = fakeServices();
    const { w, context } = mountPage(User, f, '/pages/user/user');
    await f.last('/fr-user-show').answer({ code: 1, data: { phone: '13800000000' } });
    context.deliver('hide');
    context.deliver('show');
    expect(f.sent).toHaveLength(2);
    await f.last('/fr-user-show').answer({ code: 1, data: { phone: '13900000000' } });
    expect(w.get('.user-name').text()).toBe('13900000000');
  });

  it.each<[string, (f: ReturnType<typeof fakeServices>) => Promise<void>]>([
    ['a refusal', (f) => f.last('/fr-user-show').answer({ code: -1, msg: 'x' })],
    ['a bad token', (f) => f.last('/fr-user-show').answer({ code: 2008, msg: 'x' })],
    ['no answer', (f) => f.last('/fr-user-show').fail()],
  ])('keeps the name after %s', async (_, reply) => {
    const f = fakeServices();
    const w = mountScreen(User, f);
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
      const f = fakeServices({ loggedIn });
      const w = mountScreen(User, f);
      await (part === 'logo' ? w.get('.user-logo') : byText(w, 'Velmora')).trigger('click');
      expect(f.Router.push).toHaveBeenCalledTimes(opened);
      if (opened) expect(f.Router.push).toHaveBeenCalledWith({ name: 'login' });
      expect(f.toast.mock.calls).toEqual(toasts);
    },
  );
});
