import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeServices, mountPage, type FakeAnswer } from '@/test-utils';
import VsAuthRealname from './VsAuthRealname.vue';

enableAutoUnmount(afterEach);

const RECORD = {
  true_name: '张三',
  id_card: '310101199001011234',
  id_card_just_image: 'https://img.test/a.jpg',
  id_card_back_image: 'https://img.test/b.jpg',
  status: '3',
  info: '照片模糊',
};

/** The gate between an outer and an inner control, each recording when it saw the tap. */
function open(stored: Record<string, string> = {}, answers: Record<string, FakeAnswer> = {}) {
  const services = fakeServices({ stored, answers });
  const seen: string[] = [];
  const hasAuth = vi.spyOn(services.fun, 'hasAuth');
  const Screen = defineComponent({
    components: { VsAuthRealname },
    setup: () => ({
      inner: () => seen.push(`inner:${hasAuth.mock.calls.length}`),
      outer: () => seen.push(`outer:${hasAuth.mock.calls.length}`),
    }),
    template: `<div class="outer" @click="outer"><VsAuthRealname>
      <button class="inner" @click="inner">购买</button></VsAuthRealname></div>`,
  });
  const w = mountPage(Screen, { services });
  return { w, services, seen };
}

/** Vant hides a closed pop-up with display: none (it is rendered on first opening). */
const popupShown = (w: VueWrapper) => {
  const p = w.find<HTMLElement>('.vs-auth-realname__popup');
  return p.exists() && p.element.style.display !== 'none';
};

describe('vsAuthRealname gate', () => {
  it('sees a tap after the control inside and before the one around it, and lets it go on', async () => {
    const { w, seen } = open();
    await w.get('.inner').trigger('click');
    expect(seen).toEqual(['inner:0', 'outer:1']);
  });

  it.each([
    ['verified (plain "2")', false, { 'fr-auth': '2' }],
    ['verified (JSON 2)', false, { 'fr-auth': JSON.stringify(2) }],
    ['under review ("1")', true, { 'fr-auth': '1' }],
    // verified on the back end, but no screen has refreshed the stored state yet
    ['not yet stored', true, {}],
  ])('%s: pop-up shown after a tap inside: %s', async (_, shown, stored) => {
    const { w } = open(stored);
    expect(popupShown(w)).toBe(false);
    await w.get('.inner').trigger('click');
    expect(popupShown(w)).toBe(shown);
  });

  it('shows the picture, the title, the text and the button', async () => {
    const { w } = open();
    await w.get('.inner').trigger('click');
    const popup = w.get('.vs-auth-realname__popup');
    expect(popup.get('img').attributes('src')).toBe('/static/imgs/img-shiming.png');
    expect(popup.text()).toContain('您还未实名认证');
    expect(popup.text()).toContain('为了保证个人信息的有效性，请您及时进行实名认证');
    expect(popup.get('button').text()).toBe('立即认证');
  });

  it.each([
    ['the close icon', '.vs-auth-realname__close'],
    ['a tap outside the card', '.van-overlay'],
  ])('%s closes the pop-up', async (_, selector) => {
    const { w } = open();
    await w.get('.inner').trigger('click');
    await w.get(selector).trigger('click');
    expect(popupShown(w)).toBe(false);
  });
});

describe('"立即认证"', () => {
  async function tapVerify(answer?: FakeAnswer) {
    const t = open({}, answer ? { '/fr-user-realsee': answer } : {});
    await t.w.get('.inner').trigger('click');
    await t.w.get('.vs-auth-realname__button').trigger('click');
    await flushPromises();
    return t;
  }

  it('with nothing submitted yet opens NameSure', async () => {
    const { w, services } = await tapVerify({ code: 1, data: {} });
    expect(services.http.requests).toEqual([{ path: '/fr-user-realsee', body: {} }]);
    expect(services.Router.push).toHaveBeenCalledExactlyOnceWith({ name: 'NameSure' });
    expect(services.store.state.namelist).toEqual({});
    expect(popupShown(w)).toBe(true);
  });

  it('with a record hands it over and opens lookprogress', async () => {
    const { w, services } = await tapVerify({ code: 1, data: RECORD });
    expect(services.store.state.namelist).toEqual(RECORD);
    expect(services.Router.push).toHaveBeenCalledExactlyOnceWith({ name: 'lookprogress' });
    expect(popupShown(w)).toBe(true);
  });

  it.each([
    ['a refusal', { code: -1, msg: '请先登录' }],
    ['no answer', undefined],
  ])('%s: nothing happens and the pop-up stays', async (_, answer) => {
    const { w, services } = await tapVerify(answer);
    expect(services.Router.push).not.toHaveBeenCalled();
    expect(services.toast).not.toHaveBeenCalled();
    expect(popupShown(w)).toBe(true);
  });

  it('a second tap while the lookup is on its way sends nothing', async () => {
    const { w, services } = open({}, { '/fr-user-realsee': { code: 1, data: {} } });
    await w.get('.inner').trigger('click');
    // both taps before the answer arrives
    const button = w.get<HTMLButtonElement>('.vs-auth-realname__button').element;
    button.click();
    button.click();
    await flushPromises();
    expect(services.http.requests).toHaveLength(1);
    expect(services.Router.push).toHaveBeenCalledTimes(1);
    await w.get('.vs-auth-realname__button').trigger('click');
    expect(services.http.requests).toHaveLength(2);
  });
});
