import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeServices, mountPage, type FakeAnswer } from '@/test-utils';
import VsPayModel from '@/components/vs-pay-model/VsPayModel.vue';
import Daili from './daili.vue';
import { fromIndex, priceOf } from './daili';

enableAutoUnmount(afterEach);

const PACKAGE = { image: '/static/image/daili-bg.jpg', price: '9800.00', id: 7 };

function open(answer?: FakeAnswer, stored: Record<string, string> = { 'fr-auth': '2' }) {
  const services = fakeServices({
    stored,
    answers: answer ? { '/fr-person-index': answer } : {},
  });
  const w = mountPage(Daili, { services, attachTo: document.body });
  return { w, services };
}

const price = (w: VueWrapper) => w.get('.vs-pay-model__price').text();
const order = (w: VueWrapper) => w.findComponent(VsPayModel).props('pzparams');
const link = (w: VueWrapper, text: string) =>
  w.findAll('.daili-agree__link').find((l) => l.text() === text)!;

describe('daili', () => {
  it('asks for the package once, with no body, and shows it when the answer comes', async () => {
    const { w, services } = open({ code: 1, data: PACKAGE });
    expect(price(w)).toBe('￥10000');
    expect(w.find('.daili-poster').exists()).toBe(false);
    await flushPromises();
    expect(price(w)).toBe('￥9800');
    expect(w.get('.daili-poster').attributes('src')).toBe('/static/image/daili-bg.jpg');
    expect(order(w)).toEqual({ verture_capital_id: 7 });
    await w.page.hide();
    await w.page.show();
    await flushPromises();
    expect(services.http.requests).toEqual([{ path: '/fr-person-index', body: undefined }]);
  });

  it.each<[string, FakeAnswer | undefined]>([
    ['a refusal', { code: -1, msg: '暂无套餐' }],
    ['no answer', undefined],
  ])('after %s it keeps no picture, the price 10000 and an empty order', async (_, answer) => {
    const { w, services } = open(answer);
    await flushPromises();
    expect(price(w)).toBe('￥10000');
    expect(w.find('.daili-poster').exists()).toBe(false);
    expect(order(w)).toEqual({});
    expect(services.toast).not.toHaveBeenCalled();
  });

  it('hands the bar the order path and a translucent dark background with white text', () => {
    const { w } = open();
    const bar = w.findComponent(VsPayModel);
    expect(bar.props()).toMatchObject({
      payParams: { payUrl: '/fr-person-add', payNum: 10000 },
      bgColor: 'rgba(0,0,0,0.3)',
      textColor: '#fff',
      necessary: true,
    });
  });

  it('shows a fixed transparent title bar with the back icon and "个人代理"', async () => {
    const { w, services } = open();
    expect(w.get('.vs-nav-bar__title').text()).toBe('个人代理');
    expect(w.get('.vs-nav-bar__icon').attributes('src')).toBe('/static/newIcons/back.png');
    expect(w.get('.vs-nav-bar__bar').classes()).toContain('is-fixed');
    await w.get('[data-part="left"]').trigger('click');
    expect(services.Router.back).toHaveBeenCalledWith(1);
  });

  it('has its own agreement line, and only the service agreement link opens a page', async () => {
    const { w, services } = open();
    expect(w.get('.daili-agree').text()).toBe(
      '我已阅读并同《Velmora个人代理服务协议》和《个人代理详情》',
    );
    await link(w, '《个人代理详情》').trigger('click');
    expect(services.Router.push).not.toHaveBeenCalled();
    await link(w, '《Velmora个人代理服务协议》').trigger('click');
    expect(services.Router.push).toHaveBeenCalledExactlyOnceWith({
      name: 'xieyi',
      query: { id: 5 },
    });
  });

  it('ticking twice leaves the box unticked, and "购买" then asks for the tick', async () => {
    const { w, services } = open();
    const box = w.get('.daili-agree .vs-agree-line__box');
    await box.trigger('click');
    expect(w.findComponent(VsPayModel).props('isCheck')).toBe(true);
    await box.trigger('click');
    expect(w.findComponent(VsPayModel).props('isCheck')).toBe(false);
    await w.get('.vs-pay-model__buy').trigger('click');
    expect(services.toast.mock.calls).toEqual([['请勾选Velmora协议']]);
  });
});

describe('package answer', () => {
  const before = { srcurl: '', payNum: 10000, dlrecode: {} };

  it.each<[string, unknown, number | undefined]>([
    ['numeric text loses its zero decimals', '9800.00', 9800],
    ['a number', 12800, 12800],
    ['decimals stay', '9999.5', 9999.5],
    ['empty text is no price', '', undefined],
    ['words are no price', '面议', undefined],
    ['null is no price', null, undefined],
  ])('%s', (_, raw, n) => {
    expect(priceOf(raw)).toBe(n);
  });

  it.each<[string, unknown, object]>([
    [
      'a whole package',
      PACKAGE,
      { srcurl: PACKAGE.image, payNum: 9800, dlrecode: { verture_capital_id: 7 } },
    ],
    ['a price that is not a number keeps 10000', { ...PACKAGE, price: 'x' }, { payNum: 10000 }],
    ['no id keeps the empty order', { image: 'a.jpg', price: 1 }, { dlrecode: {} }],
    ['no data changes nothing', null, before],
  ])('%s', (_, data, expected) => {
    expect(fromIndex(data as never, before)).toMatchObject(expected);
  });
});
