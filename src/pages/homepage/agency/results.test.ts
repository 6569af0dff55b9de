import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { enableAutoUnmount } from '@vue/test-utils';
import { fakeServices, mountPage } from '@/test-utils';
import AwaitRes from './awaitRes.vue';
import Succeedres from './succeedres.vue';
import Failres from './failres.vue';

enableAutoUnmount(afterEach);

describe('review result screens', () => {
  it.each<[string, Component, string, string, string, string, string, unknown[]]>([
    [
      'awaitRes',
      AwaitRes,
      '/static/icons/awaitIng.png',
      '审核中',
      '您的资料已提交，Velmora工作人员将在两个工作日内完成审核，感谢您耐心等待',
      '返回首页',
      'pushTab',
      [{ name: 'homepage' }],
    ],
    [
      'succeedres',
      Succeedres,
      '/static/icons/awaitSucceed.png',
      '审核成功',
      '恭喜您成为Velmora客户',
      '返回首页',
      'pushTab',
      [{ name: 'homepage' }],
    ],
    [
      'failres',
      Failres,
      '/static/icons/awaitFail.png',
      '审核驳回',
      '您提交的付款凭证未通过审核，请重新上传清晰完整的付款凭证',
      '重新上传',
      'push',
      [{ name: 'submitReport' }],
    ],
  ])('%s shows its picture and texts; its button leads on', async (...row) => {
    const [, screen, picture, state, detail, button, how, args] = row;
    const services = fakeServices();
    const w = mountPage(screen, { services });
    expect(w.text()).toContain('审核结果');
    expect(w.get('.result-picture').attributes('src')).toBe(picture);
    expect(w.get('.result-state').text()).toBe(state);
    expect(w.get('.result-detail').text()).toBe(detail);
    const b = w.get('.result-button');
    expect(b.text()).toBe(button);
    await b.trigger('click');
    const router = services.Router as unknown as Record<string, { mock: { calls: unknown[][] } }>;
    expect(router[how]!.mock.calls).toEqual([args]);
  });

  it.each<[string, Component, string, string]>([
    ['awaitRes', AwaitRes, '[data-part="back"]', '/static/icons/back.png'],
    ['succeedres', Succeedres, '[data-part="left"]', '/static/icons/back.png'],
    ['failres', Failres, '[data-part="left"]', '/static/icons/back.png'],
  ])('%s goes back one screen from its back icon', async (_, screen, selector, icon) => {
    const services = fakeServices();
    const w = mountPage(screen, { services });
    expect(w.get(`${selector} img`).attributes('src')).toBe(icon);
    await w.get(selector).trigger('click');
    expect(services.Router.back).toHaveBeenCalledWith(1);
  });
});
