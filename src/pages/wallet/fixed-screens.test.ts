import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { byText, fakeServices, mountPage, showsNoData } from '@/test-utils';
import Account from './account.vue';
import Card from './card.vue';

enableAutoUnmount(afterEach);

describe('account', () => {
  it('shows the fixed millet account and sends nothing', async () => {
    const services = fakeServices({ manual: true });
    const w = mountPage(Account, { services });
    expect(w.get('.vs-nav-bar__title').text()).toBe('小米账户');
    expect(w.get('[data-part="sum"]').text()).toBe('0.00');
    expect(w.text()).toContain('现在充值立得双倍小米');
    expect(w.text()).toContain('本月账单');
    expect(showsNoData(w)).toBe(true);
    await byText(w, '立即充值').trigger('click');
    expect(services.Router.push).not.toHaveBeenCalled();
    expect(services.http.requests).toEqual([]);
  });
});

describe('card', () => {
  function open() {
    const services = fakeServices({ manual: true });
    const w = mountPage(Card, { services });
    const card = () => w.find('[data-part="card"]');
    return { w, services, card };
  }

  it('shows the consumption card for levels 1', async () => {
    const { w, services, card } = open();
    expect(w.get('.vs-nav-bar__title').text()).toBe('卡包');
    expect(w.get('.vs-nav-bar__icon').attributes('src')).toBe('/static/newIcons/back.png');
    // the no-data picture until the answer
    expect(card().exists()).toBe(false);
    expect(showsNoData(w)).toBe(true);
    expect(services.http.requests.map((r) => [r.path, r.body])).toEqual([['/fr-user-show', {}]]);
    await services.http.last('/fr-user-show').answer({ code: 1, msg: '', data: { levels: 1 } });
    expect(card().text()).toBe('消费卡余额：￥20000NO：8800001');
    expect(card().get('img').attributes('src')).toBe('/static/newIcons/cardIcon.png');
    expect(showsNoData(w)).toBe(false);
  });

  it.each([
    ['levels 0', { code: 1, msg: '', data: { levels: 0 } }],
    ['levels 2', { code: 1, msg: '', data: { levels: 2 } }],
    ['a refusal', { code: -1, msg: '请先登录' }],
  ])('shows the no-data picture for %s', async (_, res) => {
    const { w, services, card } = open();
    await services.http.last('/fr-user-show').answer(res);
    expect(card().exists()).toBe(false);
    expect(showsNoData(w)).toBe(true);
    expect(services.toast).not.toHaveBeenCalled();
  });
});
