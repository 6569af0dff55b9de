import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { SETTINGS } from '@/config/settings';
import { byText, fakeServices, mountPage } from '@/test-utils';
import Await from './await.vue';
import Please from './please.vue';
import {
  INITIAL,
  NO_QR,
  amountText,
  orderView,
  qrFor,
  unitText,
  type OrderSide,
} from './order-screen';

enableAutoUnmount(afterEach);

const ORDER = { propor: 2, order_num: '25010612345678', number: 3, zhifubao: '', wechat: '' };

describe('the order screen rules', () => {
  it.each([
    ['please', '￥6', '￥2.00'],
    ['await', '￥6.00', '￥2.00'],
  ] as [OrderSide, string, string][])(
    '%s shows the amount %s and the unit %s',
    (side, amount, unit) => {
      const v = orderView(side, ORDER, INITIAL[side]);
      expect([amountText(side, v), unitText(v), v.orderid, v.ordercount]).toEqual([
        amount,
        unit,
        '25010612345678',
        3,
      ]);
    },
  );

  it('shows the initial values without an answer', () => {
    expect([amountText('please', INITIAL.please), unitText(INITIAL.please)]).toEqual([
      '￥0',
      '￥1.00',
    ]);
    expect([amountText('await', INITIAL.await), unitText(INITIAL.await)]).toEqual([
      '￥.00',
      '￥.00',
    ]);
  });

  it.each([
    ['please', 2, { ...ORDER, zhifubao: '/pic/a.jpg' }, { picture: '/pic/a.jpg' }],
    ['please', 3, { ...ORDER, zhifubao: '/pic/a.jpg' }, { message: NO_QR }],
    ['please', 3, { ...ORDER, wechat: '/pic/w.jpg' }, { picture: '/pic/w.jpg' }],
    ['await', 2, { ...ORDER, zhifubao: '/pic/a.jpg' }, { picture: 'icons/zhi.png' }],
    ['await', 3, ORDER, { picture: 'icons/we.png' }],
  ] as const)('%s, way %i: the QR pop-up shows %j', (side, way, order, shown) => {
    expect(qrFor(side, way, orderView(side, order, INITIAL[side]))).toEqual(shown);
  });
});

describe('please and await', () => {
  function open(screen: typeof Please, query: Record<string, unknown> = { id: 12 }) {
    const services = fakeServices({ manual: true });
    return { services, w: mountPage(screen, { services, query, attachTo: document.body }) };
  }
  const rows = (w: VueWrapper) => w.findAll('.order-frame__row').map((r) => r.text());

  it('please loads the order by the id of its query and shows the buyer’s view', async () => {
    const { w, services } = open(Please);
    expect(services.http.last('/fr_trade_orderinq').body).toEqual({ id: '12' });
    await services.http
      .last('/fr_trade_orderinq')
      .answer({ code: 1, data: { ...ORDER, number: 200 } });
    expect(w.get('.order-frame__amount').text()).toBe('￥400');
    expect(w.text()).toContain('请付款');
    expect(w.text()).toContain('请在\u00a015:00\u00a0内完成付款');
    expect(w.get('.order-frame__cells:not(.is-head)').text()).toBe('25010612345678￥2.00200');
    expect(rows(w)).toEqual(['支付宝', `收款人${SETTINGS.tradePayee.name}`, '收款二维码']);

    await w.get('.order-frame__row').trigger('click');
    await byText(w, '银行卡').trigger('click');
    expect(rows(w)).toEqual([
      '银行卡',
      `收款人${SETTINGS.tradePayee.name}`,
      `银行卡号${SETTINGS.tradePayee.account}`,
      `开户银行${SETTINGS.tradePayee.bank}`,
    ]);
    await w.get('.order-frame__row').trigger('click');
    await byText(w, '微信支付').trigger('click');
    expect(rows(w).at(-1)).toBe('收款二维码');
  });

  it('please: a missing payee code opens an empty pop-up with its message', async () => {
    const { w, services } = open(Please);
    await services.http.last('/fr_trade_orderinq').answer({ code: 1, data: ORDER });
    await byText(w, '收款二维码').trigger('click');
    expect(services.platform.ui.showToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: NO_QR }),
    );
    expect(w.get('.order-screen__qr').isVisible()).toBe(true);
    expect(w.find('.order-screen__qr img').exists()).toBe(false);
  });

  it('await shows the seller’s view and the fixed Alipay picture', async () => {
    const { w, services } = open(Await);
    await services.http.last('/fr_trade_orderinq').answer({ code: 1, data: ORDER });
    expect(w.get('.order-frame__amount').text()).toBe('￥6.00');
    expect(w.text()).toContain('等待买家付款');
    expect(w.text()).toContain('请耐心等待');
    await byText(w, '收款二维码').trigger('click');
    expect(w.get('.order-screen__qr img').attributes('src')).toBe('/static/icons/zhi.png');
  });

  it.each([
    ['no id', {}, 0],
    ['an empty id', { id: '' }, 0],
  ])('with %s nothing is loaded and the initial values show', (_name, query, sent) => {
    const { w, services } = open(Please, query);
    expect(services.http.requests).toHaveLength(sent);
    expect(w.get('.order-frame__amount').text()).toBe('￥0');
  });

  it('a refusal keeps the initial values and says nothing', async () => {
    const { w, services } = open(Await);
    await services.http.last('/fr_trade_orderinq').answer({ code: -1, msg: '订单不存在' });
    expect(w.get('.order-frame__amount').text()).toBe('￥.00');
    expect(services.platform.ui.showToast).not.toHaveBeenCalled();
  });

  it.each([
    [Please, '如果已向买家付款，请不要取消交易', '我再想想'],
    [Await, '如果已收到款项付款，请不要取消交易，否则禁止提现并做封号处理', '取消'],
  ])('the dialogs lead on without a request (%#)', async (screen, text, keep) => {
    const { w, services } = open(screen);
    await byText(w, '取消订单').trigger('click');
    const cancel = w.get('.order-dialog');
    expect(cancel.text()).toContain(text);
    await cancel.findAll('button')[1]!.trigger('click');
    expect(services.Router.push).toHaveBeenLastCalledWith({ name: 'havecancle' });
    expect(cancel.find('button').text()).toBe(keep);
    await byText(w, '我已完成付款').trigger('click');
    const paid = w.findAll('.order-dialog')[1]!;
    expect(paid.text()).toContain('如未付款，点击确认，后台查明后做封号处理');
    await paid.findAll('button')[1]!.trigger('click');
    expect(services.Router.push).toHaveBeenLastCalledWith({ name: 'orderhistory' });
    await w.get('img[alt="申诉"]').trigger('click');
    expect(services.Router.push).toHaveBeenLastCalledWith({ name: 'appeal' });
    expect(services.http.requests.map((r) => r.path)).toEqual(['/fr_trade_orderinq']);
  });
});
