import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeServices, mountPage, type FakeAnswer } from '@/test-utils';
import Buycars from './buycars.vue';
import Clxq from './clxq.vue';

enableAutoUnmount(afterEach);

const VEH = {
  wantto: [{ name: '宝马' }, { name: '本田' }],
  data: {
    A: [{ name: '奥迪', oss_logo: '/static/brands/aodi.png' }],
    B: [
      { name: '宝马', oss_logo: '/static/brands/baoma.png' },
      { name: '本田', oss_logo: '/static/brands/bentian.png' },
    ],
  },
};

function open(answer: FakeAnswer | undefined = { code: 1, data: VEH }) {
  const services = fakeServices({ answers: answer ? { '/veh-index': answer } : {} });
  return { services, w: mountPage(Buycars, { services, attachTo: document.body }) };
}
const tab = (w: VueWrapper, name: string) => w.get(`[data-tab="${name}"]`);
const openLists = (w: VueWrapper) => w.findAll('[data-list]').map((l) => l.attributes('data-list'));

describe('buycars', () => {
  it('asks for the brand index once and fills the brand sheet from it', async () => {
    const { w, services } = open();
    await flushPromises();
    expect(services.http.requests).toEqual([{ path: '/veh-index', body: undefined }]);
    await tab(w, 'brand').trigger('click');
    expect(w.get('.buycars-sheet__common').text()).toBe('宝马本田');
    expect(w.findAll('.buycars-sheet__letter').map((l) => l.text())).toEqual(['A', 'B']);
    expect(w.findAll('.buycars-sheet__brand img').map((i) => i.attributes('src'))).toEqual([
      '/static/brands/aodi.png',
      '/static/brands/baoma.png',
      '/static/brands/bentian.png',
    ]);
    expect(tab(w, 'brand').classes()).toContain('is-lit');
    await w.get('.buycars-sheet__close').trigger('click');
    expect(tab(w, 'brand').classes()).not.toContain('is-lit');
  });

  it('leaves the sheet empty when the index is refused', async () => {
    const { w } = open({ code: -1, msg: '失败' });
    await flushPromises();
    await tab(w, 'brand').trigger('click');
    expect(w.get('.buycars-sheet__common').text()).toBe('');
    expect(w.findAll('.buycars-sheet__letter')).toHaveLength(0);
    expect(w.findAll('.buycars-car')).toHaveLength(2);
  });

  it('keeps at most one list open and closes it on a second tap', async () => {
    const { w } = open();
    await tab(w, 'sort').trigger('click');
    expect(openLists(w)).toEqual(['sort']);
    expect(w.get('[data-list="sort"]').text()).toBe('智能排序最新上架价格最低车龄最短里程最少');
    expect(tab(w, 'sort').get('img').attributes('src')).toBe('/static/icons/shangla.png');
    await tab(w, 'price').trigger('click');
    expect(openLists(w)).toEqual(['price']);
    expect(tab(w, 'sort').classes()).not.toContain('is-lit');
    await tab(w, 'reset').trigger('click');
    expect(openLists(w)).toEqual(['reset']);
    expect(tab(w, 'reset').classes()).not.toContain('is-lit');
    await tab(w, 'reset').trigger('click');
    expect(openLists(w)).toEqual([]);
  });

  it('swaps the search bar and the city panel, keeping the search text', async () => {
    const { w } = open();
    await w.get('.buycars-search__input').setValue('宝骏');
    await w.get('[data-part="open-city"]').trigger('click');
    expect(w.find('.buycars-search').exists()).toBe(false);
    expect(w.get('.buycars-cities').text()).toContain('将从全国为你挑选可购买的车辆');
    expect(w.findAll('.buycars-cities__grid')[0]!.text()).toBe(
      '北京上海广州深圳成都重庆杭州苏州沈阳武汉厦门郑州',
    );
    await w.get('.buycars-citybar__cancel').trigger('click');
    expect(w.find('.buycars-cities').exists()).toBe(false);
    expect((w.get('.buycars-search__input').element as HTMLInputElement).value).toBe('宝骏');
  });

  it('opens the detail from the first listing only', async () => {
    const { w, services } = open();
    const [first, second] = w.findAll('.buycars-car');
    expect(first!.text()).toContain('哈弗H6 2015款 运动版 1.5T手动两驱经营型');
    await second!.trigger('click');
    expect(services.Router.push).not.toHaveBeenCalled();
    await first!.trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'clxq' });
  });
});

describe('clxq', () => {
  it('shows the advisor’s number on "联系顾问"; "拨打" does nothing and "取消" closes', async () => {
    const services = fakeServices();
    const w = mountPage(Clxq, { services, attachTo: document.body });
    expect(w.get('.clxq-title').text()).toBe('哈弗H6 2015款 运动版 1.5T 手动两驱经营型');
    expect(w.find('.clxq-pop__phone').exists()).toBe(false);
    await w.get('.clxq-foot__contact').trigger('click');
    expect(w.get('.clxq-pop__phone').text()).toBe('400-000-0001');
    await w.get('.clxq-pop__call').trigger('click');
    expect(w.get('.clxq-pop').isVisible()).toBe(true);
    await w.get('.clxq-pop__cancel').trigger('click');
    await flushPromises();
    expect(w.get('.clxq-pop').isVisible()).toBe(false);
    await w.get('.clxq-head__back').trigger('click');
    expect(services.Router.back).toHaveBeenCalledWith(1);
  });
});
