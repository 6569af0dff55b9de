import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { byText, fakeServices, mountPage, showsNoData } from '@/test-utils';
import Order from './order.vue';
import { firstTab, orderCard, ordersBody } from './order';

enableAutoUnmount(afterEach);

const ORDER = (id: number, status: number, pay_order: number) => ({
  id,
  order_sn: `VM${id}`,
  status,
  pay_order,
  image: '/static/mall/goods/rice.png',
  goods_name: '五常稻花香大米 5千克',
  price: '99.00',
  millet_pricce: '50.00',
});

describe('the order list rules', () => {
  it.each([
    [{}, 0],
    [{ id: 2 }, 2],
    [{ id: '3' }, 3],
    [{ id: 0 }, 0],
    [{ id: 9 }, 0],
    [{ id: 'x' }, 0],
  ])('opens on the tab of the query %j: %i', (query, tab) => {
    expect(firstTab(query)).toBe(tab);
  });

  it.each([
    [0, true, { status: 0 }],
    [2, true, { status: 2 }],
    [0, false, {}],
    [4, false, { status: 4 }],
  ])('tab %i, first load %s: sends %j', (tab, first, body) => {
    expect(ordersBody(tab, first)).toStrictEqual(body);
  });

  it.each([
    ['a paid order', ORDER(1, 2, 1), '已付款', ['删除订单', '再次购买'], false],
    ['a shipped order', ORDER(4, 3, 1), '待收货', ['删除订单', '再次购买'], false],
    ['an unpaid order', ORDER(2, 1, 2), '待付款', ['修改地址', '立即支付'], true],
    ['any other pay mark is unpaid', ORDER(3, 3, 0), '待付款', ['修改地址', '立即支付'], false],
  ])('%s', (_name, o, state, buttons, opens) => {
    expect(orderCard(o)).toMatchObject({ state, buttons, opens, sn: `订单编号：${o.order_sn}` });
    expect(orderCard(o).price).toBe('￥99.00+50.00小米');
  });
});

describe('order', () => {
  function open(query = {}) {
    const services = fakeServices({ manual: true });
    const w = mountPage(Order, { services, query });
    return { w, services, http: services.http };
  }
  const lit = (w: VueWrapper) => w.findAll('.order-tab.is-active').map((t) => t.text());

  it('opens on the query’s tab and asks for its state', async () => {
    const { w, http } = open({ id: 2 });
    await flushPromises();
    expect(lit(w)).toEqual(['待发货']);
    expect(http.requests.map((r) => r.body)).toEqual([{ status: 2 }]);
  });

  it('sends status 0 first and no key on a later tap of "全部订单"; only unpaid cards open', async () => {
    const { w, http, services } = open();
    await flushPromises();
    expect(lit(w)).toEqual(['全部订单']);
    expect(http.requests[0]!.body).toEqual({ status: 0 });
    await http.requests[0]!.answer({ code: 1, data: [ORDER(1, 2, 1), ORDER(2, 1, 2)] });
    expect(w.findAll('.order-card__state').map((s) => s.text())).toEqual(['已付款', '待付款']);

    await w.findAll('.order-card__name')[0]!.trigger('click');
    expect(services.Router.push).not.toHaveBeenCalled();
    await w.findAll('.order-card__price')[1]!.trigger('click');
    expect(services.Router.push).toHaveBeenCalledExactlyOnceWith({
      name: 'awaitpay',
      query: { id: 2 },
    });

    await w.findAll('.order-tab')[1]!.trigger('click');
    expect(lit(w)).toEqual(['待付款']);
    expect(http.requests[1]!.body).toEqual({ status: 1 });
    await http.requests[1]!.answer({ code: -1, msg: '稍后再试' });
    expect(w.findAll('.order-card')).toHaveLength(2);

    await byText(w, '全部订单').trigger('click');
    expect(http.requests[2]!.body).toStrictEqual({});
    await http.requests[2]!.answer({ code: 1, data: [] });
    expect(showsNoData(w)).toBe(true);
  });
});
