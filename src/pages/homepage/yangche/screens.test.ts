import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeServices, indicators, mountPage, type PendingRequest } from '@/test-utils';
import { backInterceptors } from '@/platform/page-stack/back';
import VsPayModel from '@/components/vs-pay-model/VsPayModel.vue';
import Yangche from './yangche.vue';
import Carlist from './carlist.vue';

enableAutoUnmount(afterEach);

const BRANDS = [
  { id: 1, name: '奥迪', logo: '/static/brands/aodi.png', bfirstletter: 'A' },
  { id: 2, name: '本田', logo: '/static/brands/bentian.png', bfirstletter: 'B' },
  { id: 3, name: '宝马', logo: '/static/brands/baoma.png', bfirstletter: 'B' },
];
const HONDA = [
  {
    name: '思域',
    minprice: 129900,
    maxprice: 150000,
    system_info: [
      { id: 11, name: '劲擎版', maxprice: 129900 },
      { id: 12, name: '极羽版', maxprice: 150000 },
    ],
  },
  {
    name: '雅阁',
    minprice: 179800,
    maxprice: 209800,
    system_info: [{ id: 13, name: '旗舰版', maxprice: 209800 }],
  },
];

describe('yangche', () => {
  const open = (newCarName?: { carname: string; price: number; id: number }) => {
    const services = fakeServices({ stored: { 'fr-auth': '2' }, state: { newCarName } });
    const w = mountPage(Yangche, { services, attachTo: document.body });
    return { w, services };
  };
  const bar = (w: VueWrapper) => w.findComponent(VsPayModel);
  const buy = async (w: VueWrapper) => {
    await w.get('.yangche-agree .vs-agree-line__box').trigger('click');
    await w.get('.vs-pay-model__buy').trigger('click');
  };

  it('before a model is chosen shows ￥0 and asks for a product', async () => {
    const { w, services } = open();
    expect(w.get('[data-row="model"]').text()).toContain('请选择车型');
    expect(w.get('.vs-pay-model__price').text()).toBe('￥0');
    await w.get('input').setValue('豫A12345');
    await buy(w);
    expect(services.toast).toHaveBeenCalledWith('请选择产品再进行支付');
  });

  it('opens the chooser from the model row and the agreement from its link', async () => {
    const { w, services } = open();
    await w.get('[data-row="model"]').trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'carlist' });
    await w.findAll('.yangche-agree__link')[1]!.trigger('click');
    expect(services.Router.push).toHaveBeenCalledTimes(1);
    await w.findAll('.yangche-agree__link')[0]!.trigger('click');
    expect(services.Router.push).toHaveBeenLastCalledWith({ name: 'xieyi', query: { id: 8 } });
  });

  it('prices the chosen model and builds the record once a plate is typed', async () => {
    const { w } = open({ carname: '思域极羽版', price: 150001, id: 12 });
    expect(w.get('[data-row="model"]').text()).toContain('思域极羽版');
    expect(w.get('.vs-pay-model__price').text()).toBe('￥20000');
    expect(bar(w).props('necessary')).toBe(false);
    await w.get('input').setValue('豫A12345');
    expect(bar(w).props()).toMatchObject({
      payParams: { payUrl: '/fr-carmaint-add', payNum: 20000 },
      pzparams: { vehicles_type_sub_id: 12, license_plate_num: '豫A12345', price: 20000 },
      necessary: true,
    });
  });

  it('buys another model chosen after the plate at that model’s price', async () => {
    const { w, services } = open({ carname: '思域极羽版', price: 150000, id: 12 });
    await w.get('input').setValue('豫A12345');
    services.store.state.newCarName = { carname: '雅阁旗舰版', price: 209800, id: 13 };
    await w.page.hide();
    await w.page.show();
    expect(w.get('.vs-pay-model__price').text()).toBe('￥20000');
    expect(bar(w).props('pzparams')).toEqual({
      vehicles_type_sub_id: 13,
      license_plate_num: '豫A12345',
      price: 20000,
    });
  });
});

describe('carlist', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    for (let i = 0; i < 5 && backInterceptors.handle(); i++);
  });

  const open = (services = fakeServices({ manual: true })) => ({
    services,
    w: mountPage(Carlist, { services, attachTo: document.body }),
  });
  const brand = (w: VueWrapper, name: string) =>
    w.findAll('.carlist-brand').find((b) => b.text() === name)!;

  it('groups the brands by letter and shows the letter bar once they are there', async () => {
    const { w, services } = open();
    expect(Object.values(indicators(services.platform))).toEqual(['加载中...']);
    expect(w.get('.carlist-letters').classes()).not.toContain('is-shown');
    await services.http.last('/fr-car-index').answer({ code: 1, data: BRANDS });
    expect(w.findAll('.carlist-group__letter').map((g) => g.text())).toEqual(['A', 'B']);
    expect(w.findAll('#carlist-B .carlist-brand').map((b) => b.text())).toEqual(['本田', '宝马']);
    expect(w.get('.carlist-letters').classes()).toContain('is-shown');
    expect(w.get('.carlist-letters').text()).toBe('abcdefghijklmnopqrstuvwxyz');
    vi.advanceTimersByTime(2000);
    expect(indicators(services.platform)).toEqual({});
  });

  it('scrolls to a letter with brands, and does nothing for one without', async () => {
    const { w, services } = open();
    await services.http.last('/fr-car-index').answer({ code: 1, data: BRANDS });
    const scroll = vi.fn();
    w.get('#carlist-B').element.scrollIntoView = scroll;
    const letter = (l: string) => w.findAll('.carlist-letters__item').find((x) => x.text() === l)!;
    await letter('z').trigger('click');
    expect(scroll).not.toHaveBeenCalled();
    await letter('b').trigger('click');
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth' });
  });

  it('asks for a brand’s series once per run and reuses the list on a later visit', async () => {
    const { w, services } = open();
    await services.http.last('/fr-car-index').answer({ code: 1, data: BRANDS });
    await brand(w, '本田').trigger('click');
    expect(services.http.last('/fr-car-ser').body).toEqual({ brand_id: 2 });
    await services.http.last('/fr-car-ser').answer({ code: 1, data: HONDA });
    const titles = () => w.findAll('.van-collapse-item__title').map((t) => t.text());
    expect(titles()).toEqual(['思域12.99-15万', '雅阁17.98-20.98万']);
    backInterceptors.handle();
    await flushPromises();
    await brand(w, '本田').trigger('click');
    expect(titles()).toHaveLength(2);
    w.unmount();
    const again = open(fakeServices({ manual: true, store: services.store }));
    await flushPromises();
    await brand(again.w, '本田').trigger('click');
    expect(again.services.http.requests).toEqual([]);
  });

  it.each<[string, (r: PendingRequest) => Promise<void>]>([
    ['refused', (r) => r.answer({ code: -1, msg: '稍后再试', data: BRANDS })],
    ['unanswered', (r) => r.fail()],
  ])(
    'keeps no brands for the run when their load is %s, and asks again next time',
    async (_, settle) => {
      const { w, services } = open();
      await settle(services.http.last('/fr-car-index'));
      expect(w.findAll('.carlist-brand')).toHaveLength(0);
      expect(indicators(services.platform)).toEqual({});
      w.unmount();
      const again = open(fakeServices({ manual: true, store: services.store }));
      expect(again.services.http.requests.map((r) => r.path)).toEqual(['/fr-car-index']);
    },
  );

  it('asks again for a brand whose series got no answer, its indicator gone meanwhile', async () => {
    const { w, services } = open();
    await services.http.last('/fr-car-index').answer({ code: 1, data: BRANDS });
    await brand(w, '本田').trigger('click');
    expect(Object.values(indicators(services.platform))).toEqual(['加载中...']);
    await services.http.last('/fr-car-ser').fail();
    expect(indicators(services.platform)).toEqual({});
    backInterceptors.handle();
    await flushPromises();
    await brand(w, '本田').trigger('click');
    expect(services.http.requests.filter((r) => r.path === '/fr-car-ser')).toHaveLength(2);
  });

  it('hands the chosen model back through the store and returns', async () => {
    const { w, services } = open();
    await services.http.last('/fr-car-index').answer({ code: 1, data: BRANDS });
    await brand(w, '本田').trigger('click');
    await services.http.last('/fr-car-ser').answer({ code: 1, data: HONDA });
    const model = w.findAll('.carlist-model').find((m) => m.text() === '极羽版')!;
    await model.trigger('click');
    expect(services.store.state.newCarName).toEqual({
      carname: '思域极羽版',
      price: 150000,
      id: 12,
    });
    expect(services.Router.back).toHaveBeenCalledWith(1);
  });

  it('lets the system back key close the panel first, then leave', async () => {
    const { w, services } = open();
    await services.http.last('/fr-car-index').answer({ code: 1, data: BRANDS });
    await brand(w, '奥迪').trigger('click');
    await services.http.last('/fr-car-ser').answer({ code: -1, msg: '该品牌不存在' });
    expect(w.findAll('.van-collapse-item')).toHaveLength(0);
    expect(backInterceptors.handle()).toBe(true);
    await flushPromises();
    expect(w.get('.carlist-panel').isVisible()).toBe(false);
    expect(backInterceptors.handle()).toBe(false);
  });
});
