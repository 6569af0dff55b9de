import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { byText, fakeServices, mountPage, showsNoData } from '@/test-utils';
import Maotai from './maotai.vue';
import Riceacc from './riceacc.vue';
import Suremoney from './suremoney.vue';

enableAutoUnmount(afterEach);

const LINES = [
  { id: 1, info: '管理员入账', createtime: '2025-01-06 10:00:00', is_add: 1, money: '500' },
  { id: 2, info: '发布转让', createtime: '2025-01-06 11:00:00', is_add: 2, money: '200' },
];

function open(Screen: object) {
  const services = fakeServices({ manual: true });
  const w = mountPage(Screen, { services });
  const rows = () =>
    w.findAll('[data-part="row"]').map((r) => ({
      info: r.get('.ledger-row__info').text(),
      time: r.get('.ledger-row__time').text(),
      amount: r.get('[data-part="amount"]').text(),
      color: r.get<HTMLElement>('[data-part="amount"]').element.style.color,
    }));
  return { w, services, rows };
}

describe('the ledger screens', () => {
  it.each([
    [
      'riceacc',
      Riceacc,
      1,
      '大米账户',
      '本月账单',
      ['发布转让', '管理员入账'],
      ['-￥200', '+￥500'],
      ['', '#D4452F'],
    ],
    [
      'maotai',
      Maotai,
      3,
      '推广费用',
      '发放详情全部费用',
      ['管理员入账', '发布转让'],
      ['+￥500', '-￥200'],
      ['#D4452F', '#3D9386'],
    ],
    [
      'suremoney',
      Suremoney,
      4,
      '保证金',
      '发放详情',
      ['管理员入账', '发布转让'],
      ['+￥500', '-￥200'],
      ['#D4452F', '#3D9386'],
    ],
  ])(
    '%s asks for its kind once and shows the balance and the lines',
    async (_, Screen, types, title, heading, infos, amounts, colors) => {
      const { w, services, rows } = open(Screen);
      expect(w.get('.vs-nav-bar__title').text()).toBe(title);
      expect(w.get('.vs-nav-bar__icon').attributes('src')).toBe('/static/newIcons/fh.png');
      expect(w.get('[data-part="sum"]').text()).toBe('0');
      expect(services.http.requests.map((r) => [r.path, r.body])).toEqual([
        ['/fr-wallet-detai', { types }],
      ]);
      await services.http.last('/fr-wallet-detai').answer({
        code: 1,
        msg: '',
        data: { count: '300.00', data: LINES },
      });
      expect(w.get('[data-part="sum"]').text()).toBe('300.00');
      expect(w.get('.ledger-heading').text()).toBe(heading);
      expect(rows().map((r) => r.info)).toEqual(infos);
      expect(rows().map((r) => r.amount)).toEqual(amounts);
      expect(rows().map((r) => r.color)).toEqual(colors);
      expect(rows()[0]!.time).not.toBe('');
      expect(showsNoData(w)).toBe(false);
      // not refreshed while it stays open
      await w.page.hide();
      await w.page.show();
      expect(services.http.requests).toHaveLength(1);
    },
  );

  it('riceacc: the fixed lines, the icons by line and the tag', async () => {
    const { w, services } = open(Riceacc);
    expect(w.text()).toContain('收益：80000.00');
    expect(w.text()).toContain('支出：30000.00');
    await services.http.last('/fr-wallet-detai').answer({
      code: 1,
      msg: '',
      data: { count: '300', data: LINES },
    });
    expect(w.findAll('.ledger-row__icon').map((i) => i.attributes('src'))).toEqual([
      '/static/newIcons/rice2.png',
      '/static/newIcons/rice3.png',
    ]);
    expect(w.findAll('.ledger-row__tag').map((t) => t.text())).toEqual(['业绩3万元', '业绩3万元']);
  });

  it.each([
    ['maotai', Maotai],
    ['suremoney', Suremoney],
  ])('%s has neither the fixed lines nor icons nor tags', async (_, Screen) => {
    const { w, services } = open(Screen);
    await services.http.last('/fr-wallet-detai').answer({
      code: 1,
      msg: '',
      data: { count: '300', data: LINES },
    });
    expect(w.text()).not.toContain('收益：');
    expect(w.find('.ledger-row__icon').exists()).toBe(false);
    expect(w.find('.ledger-row__tag').exists()).toBe(false);
  });

  it('shows the balance and the no-data picture for an answer without lines', async () => {
    const { w, services } = open(Suremoney);
    await services.http
      .last('/fr-wallet-detai')
      .answer({ code: 1, msg: '', data: { count: '5000.00', data: [] } });
    expect(w.get('[data-part="sum"]').text()).toBe('5000.00');
    expect(showsNoData(w)).toBe(true);
  });

  it.each([
    ['a refusal', (r: any) => r.answer({ code: -1, msg: '请先登录' })],
    ['no answer', (r: any) => r.fail()],
  ])('after %s: balance 0, the no-data picture and no message', async (_, settle) => {
    const { w, services } = open(Maotai);
    await settle(services.http.last('/fr-wallet-detai'));
    expect(w.get('[data-part="sum"]').text()).toBe('0');
    expect(showsNoData(w)).toBe(true);
    expect(services.toast).not.toHaveBeenCalled();
  });

  it('立即分享 opens the invitation code', async () => {
    const { w, services } = open(Riceacc);
    await byText(w, '立即分享').trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'Code' });
  });
});
