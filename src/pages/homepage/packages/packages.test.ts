/*
 * Mounts the three package screens and the four rights screens and checks their fixed content and
 * few actions. The package screens share one table of expectations, differing only in title and in
 * the rights screen their icon opens, so a change to the common layout must hold for all three.
 * `open` gives each test fresh fake services, whose recorded calls show what a tap did.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { Component } from 'vue';
import { fakeServices, mountPage } from '@/test-utils';
import Huiyuan from '../huiyuan.vue';
import Guquan from '../guquan.vue';
import Hezuo from '../hezuo.vue';
import HuiyuanQuanyi from '../huiyuanquanyi.vue';
import DailiQuanyi from '../dailiquanyi.vue';
import GuquanQuanyi from '../guquanquanyi.vue';
import HezuoQuanyi from '../hezuoquanyi.vue';

enableAutoUnmount(afterEach);

function open(screen: Component) {
  const services = fakeServices();
  return { w: mountPage(screen, { services }), services };
}

/**
 * Three of the rights screens must show this same sentence; membership has its own.
 */
const AGENT =
  '推荐一个50000元的代理，可以获得0.3%（1500元）的消费券，可以直接购买我们商城里的所有东西。';

describe('package screens', () => {
  it.each<[string, Component, string, string]>([
    ['membership', Huiyuan, '会员', 'huiyuanquanyi'],
    ['equity', Guquan, '股权', 'guquanquanyi'],
    ['partnership', Hezuo, '合作', 'hezuoquanyi'],
  ])('%s: title %s, the fixed table, and the icon opens %s', async (_, screen, title, rights) => {
    const { w, services } = open(screen);
    expect(w.get('.vs-nav-bar__title').text()).toBe(title);
    expect(w.text()).toContain('收益透明 利息可算');
    expect(w.text()).toContain('符合国家监管要求');
    expect(w.text()).toContain('Velmora向您承诺：严格遵守国家政策，完全合规平台。');
    // Each row's text is its label and figure run together. Comparing the whole list fixes the
    // order and number of rows as well.
    expect(w.findAll('[data-part="row"]').map((r) => r.text())).toEqual([
      '投资多少（元）6000',
      '投资期限12个月',
      '收益（元）120',
      '折合年化收益率12.00%',
    ]);
    expect(w.get('.pkg-head__rights img').attributes('src')).toBe(
      '/static/icons/quanyishuoming.png',
    );
    await w.get('.pkg-head__rights').trigger('click');
    expect(services.Router.push).toHaveBeenCalledExactlyOnceWith({ name: rights });
  });

  it.each([Huiyuan, Guquan, Hezuo])(
    '"加入代理" only shows its message, sends nothing',
    async (s) => {
      const { w, services } = open(s);
      // The button is found by its label, so renaming it breaks this test at the first click.
      const join = w.findAll('button').find((b) => b.text() === '加入代理')!;
      await join.trigger('click');
      await join.trigger('click');
      // Two taps give two messages: joining is not limited to once and leaves no state that blocks
      // the second tap.
      expect(services.toast.mock.calls).toEqual([
        ['加入成功，请等待客服来电'],
        ['加入成功，请等待客服来电'],
      ]);
      // Checks one layer further down, that the message also reaches the platform's own toast,
      // with a duration of 2000.
      expect(services.platform.ui.showToast).toHaveBeenLastCalledWith(
        expect.objectContaining({ title: '加入成功，请等待客服来电', duration: 2000 }),
      );
      // Despite the wording of the message, the tap must neither post a request nor leave the
      // screen.
      expect(services.http.post).not.toHaveBeenCalled();
      expect(services.Router.push).not.toHaveBeenCalled();
    },
  );

  it('the back icon closes the screen', async () => {
    const { w, services } = open(Guquan);
    await w.get('[data-part="left"]').trigger('click');
    expect(services.Router.back).toHaveBeenCalledWith(1);
  });
});

// These screens take no action here; only their text and back icon are checked.
describe('rights screens', () => {
  it.each<[string, Component, string, string]>([
    [
      'membership',
      HuiyuanQuanyi,
      '会员',
      '推荐一个6000元的代理，可以获得1000元的消费券，可以直接购买我们商城里的所有东西。',
    ],
    ['agency', DailiQuanyi, '代理', AGENT],
    ['equity', GuquanQuanyi, '股权', AGENT],
    ['partnership', HezuoQuanyi, '合作', AGENT],
  ])('%s: title %s and its sentence under "推广收益"', (_, screen, title, sentence) => {
    const { w } = open(screen);
    expect(w.get('.vs-nav-bar__title').text()).toBe(title);
    expect(w.text()).toContain('真实收益 不玩虚的');
    // An exact match on the card's text, so nothing may stand beside the heading and the sentence.
    expect(w.get('.rights-card').text()).toBe(`推广收益${sentence}`);
    expect(w.get('.vs-nav-bar__icon').attributes('src')).toBe('/static/newIcons/back.png');
  });
});
