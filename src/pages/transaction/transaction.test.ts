import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { byText, fakeServices, type FakeServices, type ManualHttp, mountPage } from '@/test-utils';
import Transaction from './transaction.vue';
import {
  BUTTON_BLUE,
  BUTTON_GREY,
  HINT_AT_FIRST,
  HINT_COLOR,
  HINT_TOO_MANY,
  canTake,
  hintAfterKey,
  listBodies,
  offerRow,
  sheetTitle,
  takeBody,
} from './offer-box';

enableAutoUnmount(afterEach);

describe('the offer box rules', () => {
  it.each([
    ['200', 300, true],
    ['300', 300, true],
    ['301', 300, false],
    ['0', 300, false],
    ['', 300, false],
    ['-1', 300, false],
    ['abc', 300, false],
    [5, '10', true],
    ['1', '', false],
  ])('takes %j of %j: %s', (count, available, ok) => {
    expect(canTake(count, available)).toBe(ok);
  });

  it.each([
    ['301', 300, { text: HINT_TOO_MANY, button: BUTTON_GREY }],
    ['300', 300, { text: '', button: BUTTON_BLUE }],
    ['', 300, { text: '', button: BUTTON_BLUE }],
    ['1', '', { text: HINT_TOO_MANY, button: BUTTON_GREY }],
  ])('hint after typing %j of %j', (count, available, hint) => {
    expect(hintAfterKey(count, available)).toEqual(hint);
    expect(HINT_AT_FIRST).toEqual({ text: '', button: BUTTON_GREY });
  });

  it('loads the buy box with transfer offers of 大米, the sell box with both take-over lists', () => {
    expect(listBodies('buy')).toEqual([{ assignee: 2, type: 1 }]);
    expect(listBodies('sell')).toEqual([
      { assignee: 1, type: 1 },
      { assignee: 1, type: 2 },
    ]);
  });

  it('headings, bodies and rows', () => {
    expect([sheetTitle('buy', 1), sheetTitle('sell', 2)]).toEqual(['购买 大米', '出售 股权']);
    expect(takeBody('buy', '200', 7)).toEqual({ number: 200, tr_id: 7 });
    expect(takeBody('sell', '0200', 7)).toEqual({ number: '0200', tr_id: 7 });
    expect(offerRow({ id: 3, number: 500 })).toEqual({
      id: 3,
      realname: '',
      number: '500',
      jindu: '',
      sy: '',
    });
  });
});

const offer = (id: number, sy: number, realname = '张三') => ({
  id,
  realname,
  number: 500,
  jindu: '40%',
  sy,
});

describe('transaction', () => {
  function open() {
    const services = fakeServices({ manual: true });
    const w = mountPage(Transaction, { services, attachTo: document.body });
    return { w, services };
  }
  const lists = (services: FakeServices<ManualHttp>) =>
    services.http.requests.filter((r) => r.path === '/fr_tradelist');
  const box = (w: VueWrapper, kind: 'buy' | 'sell') => w.get(`[data-box="${kind}"]`);

  it('loads the sell box’s two lists and the buy box’s one with the hall, and none on a later show', async () => {
    const { w, services } = open();
    expect(lists(services).map((r) => r.body)).toEqual([
      { assignee: 2, type: 1 },
      { assignee: 1, type: 1 },
      { assignee: 1, type: 2 },
    ]);
    await w.page.hide();
    await w.page.show();
    expect(lists(services)).toHaveLength(3);
    expect(box(w, 'buy').isVisible()).toBe(true);
    expect(box(w, 'sell').isVisible()).toBe(false);
    await w.findAll('.transaction__tab')[1]!.trigger('click');
    expect(box(w, 'buy').isVisible()).toBe(false);
    expect(w.text()).toContain('选择交易标的');
  });

  it('buy box: shows the offers, sends nothing above sy, then takes and opens please', async () => {
    const { w, services } = open();
    await lists(services)[0]!.answer({ code: 1, data: [offer(7, 300)] });
    const buy = box(w, 'buy');
    expect(buy.text()).toContain('张三');
    expect(buy.text()).toContain('数量：500');
    expect(buy.text()).toContain('进度 40%');
    await buy.get('.offer-row__button').trigger('click');
    expect(buy.get('.offer-sheet__title').text()).toBe('购买 大米');
    expect(buy.get('.offer-sheet__hint').text()).toBe('可用数量：300');
    const input = buy.get('input[placeholder="3000"]');
    await input.setValue('301');
    await buy.get('.offer-sheet__order').trigger('click');
    expect(services.http.requests).toHaveLength(3);

    await input.setValue('200');
    await buy.get('.offer-sheet__order').trigger('click');
    expect(services.http.last('/fr_trade_order').body).toEqual({ number: 200, tr_id: 7 });
    await services.http.last('/fr_trade_order').answer({ code: 1, msg: '成功', data: 12 });
    expect(services.platform.ui.showToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '下单成功' }),
    );
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'please', query: { id: 12 } });
    expect(buy.get('.offer-sheet').isVisible()).toBe(true);
  });

  it('a refusal shows its msg and keeps the sheet open', async () => {
    const { w, services } = open();
    await lists(services)[0]!.answer({ code: 1, data: [offer(7, 300)] });
    const buy = box(w, 'buy');
    await buy.get('.offer-row__button').trigger('click');
    await buy.get('input').setValue('1');
    await buy.get('.offer-sheet__order').trigger('click');
    await services.http.last('/fr_trade_order').answer({ code: -1, msg: '剩余数量不足' });
    expect(services.platform.ui.showToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '剩余数量不足' }),
    );
    expect(services.Router.push).not.toHaveBeenCalled();
    expect(buy.get('.offer-sheet').isVisible()).toBe(true);
  });

  it('an empty list shows the placeholder picture', async () => {
    const { w, services } = open();
    await lists(services)[0]!.answer({ code: -1, msg: '' });
    expect(box(w, 'buy').find('img[alt="暂无挂单"]').exists()).toBe(true);
  });

  it('sell box: the equity row heading, the red hint and the button colours, then await', async () => {
    const { w, services } = open();
    await lists(services)[1]!.answer({ code: 1, data: [offer(3, 10, '李四')] });
    await lists(services)[2]!.answer({ code: 1, data: [offer(4, 20, '王五')] });
    const sell = box(w, 'sell');
    expect(sell.text()).toContain('李四');
    await byText(sell as unknown as VueWrapper, '股权').trigger('click');
    expect(sell.text()).toContain('王五');
    expect(sell.text()).not.toContain('李四');
    await sell.get('.offer-row__button').trigger('click');
    expect(sell.get('.offer-sheet__title').text()).toBe('出售 股权');
    const button = () =>
      (sell.get('.offer-sheet__order').element as HTMLElement).style.background.toLowerCase();
    expect(button()).toBe(BUTTON_GREY);
    const input = sell.get('input');
    await input.setValue('21');
    expect(sell.get('.offer-sheet__warn').text()).toBe('不能超过可用数量');
    expect((sell.get('.offer-sheet__warn').element as HTMLElement).style.color).toBe(HINT_COLOR);
    expect(button()).toBe(BUTTON_GREY);
    await sell.get('.offer-sheet__order').trigger('click');
    expect(services.http.requests).toHaveLength(3);

    await input.setValue('20');
    expect(sell.find('.offer-sheet__warn').exists()).toBe(false);
    expect(button()).toBe(BUTTON_BLUE);
    await sell.get('.offer-sheet__order').trigger('click');
    expect(services.http.last('/fr_trade_order').body).toEqual({ number: '20', tr_id: 4 });
    await services.http.last('/fr_trade_order').answer({ code: 1, msg: '成功', data: 9 });
    expect(services.platform.ui.showToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '发布成功' }),
    );
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'await', query: { id: 9 } });
  });
});
