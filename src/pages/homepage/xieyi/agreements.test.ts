import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { Component } from 'vue';
import Xieyi from './xieyi.vue';
import VsRichText from '@/components/vs-rich-text/VsRichText.vue';
import Huiyuan from './huiyuan.vue';
import Gouche from './gouche.vue';
import Yangche from './yangche.vue';
import Grdaili from './grdaili.vue';
import Yonghu from '../yonghuxieyi.vue';
import Zhifu from '../zhifuxieyi.vue';
import { fakeServices, mountPage, type FakeServices, type ManualHttp } from '@/test-utils';

enableAutoUnmount(afterEach);

const title = (w: ReturnType<typeof mountPage>) => w.get('.vs-nav-bar').text();

describe('xieyi', () => {
  it('shows the title and the body the back end has for the id, as formatted text', async () => {
    const f = fakeServices({ manual: true });
    const w = mountPage(Xieyi, { services: f, query: { id: 10 } });
    expect(f.http.last('/agreement').body).toEqual({ id: 10 });
    expect(title(w)).toBe('');
    const content = '<p><strong>一、我们收集的信息</strong></p>';
    await f.http
      .last('/agreement')
      .answer({ code: 1, data: { title: 'Velmora隐私政策', content } });
    expect(title(w)).toBe('Velmora隐私政策');
    // the markup goes through the sanitising rich text (checked in Chromium)
    expect(w.getComponent(VsRichText).props('content')).toBe(content);
  });

  it.each<[string, Record<string, unknown>, (f: FakeServices<ManualHttp>) => Promise<void>]>([
    [
      'an unknown id',
      { id: 99 },
      (f) => f.http.last('/agreement').answer({ code: -1, msg: '协议不存在' }),
    ],
    ['no id', {}, (f) => f.http.last('/agreement').answer({ code: -1, msg: '协议不存在' })],
    ['no answer', { id: 10 }, (f) => f.http.last('/agreement').fail()],
  ])('stays blank after %s, saying nothing', async (_, query, reply) => {
    const f = fakeServices({ manual: true });
    const w = mountPage(Xieyi, { services: f, query });
    await reply(f);
    expect(title(w)).toBe('');
    expect(w.get('.agreement-body').text()).toBe('');
    expect(f.toast).not.toHaveBeenCalled();
  });

  it('asks once per opening, not again on a later show', async () => {
    const f = fakeServices({ manual: true });
    const w = mountPage(Xieyi, { services: f, query: { id: '4' } });
    await w.page.hide();
    await w.page.show();
    expect(f.http.requests.map((r) => [r.path, r.body])).toEqual([['/agreement', { id: '4' }]]);
  });
});

describe('the fixed agreement pages', () => {
  it.each<[string, Component, string, string]>([
    ['huiyuan', Huiyuan, '<超级会员>用户服务协议', '一、协议的确认'],
    ['gouche', Gouche, '<vu购车>用户服务协议', '一、协议的确认'],
    ['yangcherule', Yangche, '<vu养车>用户服务协议', '一、合作关系'],
    ['grdailirole', Grdaili, '<个人代理>用户服务协议', '一、协议的确认'],
    ['yonghuxieyi', Yonghu, 'Velmora<vu购车>用户服务协议', '一、协议的确认'],
  ])('%s: its title over eleven numbered sections', (_, page, heading, first) => {
    const f = fakeServices();
    const w = mountPage(page, { services: f });
    expect(title(w)).toBe(heading);
    const lines = w.findAll('.agreement-line').map((l) => l.text());
    const sections = lines.filter((l) => /^[一二三四五六七八九十]+、/.test(l));
    expect(sections).toHaveLength(11);
    expect(sections[0]).toBe(first);
    expect(sections[10]).toMatch(/^十一、/);
    expect(lines.some((l) => /^(\d+\.\d+-|（\d+）)/.test(l))).toBe(true);
    expect(f.http.requests).toEqual([]);
  });

  it('zhifuxieyi: a short preamble of a few lines', () => {
    const w = mountPage(Zhifu, { services: fakeServices() });
    expect(title(w)).toBe('支付协议');
    expect(w.findAll('.agreement-line').length).toBeLessThan(8);
    expect(w.text()).toContain('《Velmora软件服务协议》');
  });
});
