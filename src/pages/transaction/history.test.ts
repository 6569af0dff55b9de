import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { byText, fakeServices, mountPage } from '@/test-utils';
import Appeal from './appeal.vue';
import Haveall from './haveall.vue';
import Havecancle from './havecancle.vue';
import Orderhistory from './orderhistory.vue';
import { GREEN, RED } from './history';

enableAutoUnmount(afterEach);

describe('the trade history screens', () => {
  it('orderhistory shows its four sample records, take-over names green and the rest red', () => {
    const w = mountPage(Orderhistory);
    const names = w.findAll('.record-card__title');
    expect(names.map((n) => [n.text(), (n.element as HTMLElement).style.color])).toEqual([
      ['受让 股权', GREEN],
      ['转让 大米', RED],
      ['转让 大米', RED],
      ['转让 大米', RED],
    ]);
    expect(w.findAll('.history-card').map((c) => c.text().split('状态')[1])).toEqual([
      '已取消',
      '待付款',
      '已确认',
      '待买家付款',
    ]);
    expect(w.findComponent({ name: 'Foot' }).exists()).toBe(true);
  });

  it.each([
    [Havecancle, '/static/icons/huicha.png'],
    [Haveall, '/static/icons/dui.png'],
  ])('a closed order shows the fixed order with its own status icon (%#)', async (screen, icon) => {
    const services = fakeServices();
    const w = mountPage(screen, { services });
    expect(w.get('.order-frame__heading img').attributes('src')).toBe(icon);
    expect(w.text()).toContain('订单已取消');
    expect(w.text()).toContain('￥5,000');
    expect(w.get('.order-frame__cells:not(.is-head)').text()).toBe('896121863￥1.005000');
    await w.get('img[alt="申诉"]').trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'appeal' });
    await w.get('img[alt="返回"]').trigger('click');
    expect(services.Router.back).toHaveBeenCalledWith(1);
    expect(services.http.requests).toEqual([]);
  });

  it('appeal: an empty submission still shows the done pop-up, which closes', async () => {
    const services = fakeServices();
    const w = mountPage(Appeal, { services, attachTo: document.body });
    await byText(w, '提交').trigger('click');
    const done = w.get('.appeal__done');
    expect(done.text()).toContain('提交完成，请耐心等待处理。');
    await done.get('button').trigger('click');
    expect(done.isVisible()).toBe(false);
    expect(services.http.requests).toEqual([]);
  });
});
