import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { byText, fakeServices, mountPage, showsNoData } from '@/test-utils';
import DirectGet from './getdetail/directget.vue';
import IndirectGet from './getdetail/indirectget.vue';
import OrderDetail from './getdetail/orderdetail.vue';
import PorderDetail from './getdetail/porderdetail.vue';
import MyShop from './myshop/myshop.vue';
import MyTeam from './myteam/myteam.vue';
import Shoporder from './shoporder.vue';
import Team from './team.vue';
import { roleLabel, roleLines } from './team';

enableAutoUnmount(afterEach);

describe('the earnings rules', () => {
  it.each([
    ['5', '城市经理'],
    ['10', '城市总监'],
    [20, '城市CEO'],
    ['"10"', ''],
    ['7', ''],
    ['', ''],
    [undefined, ''],
  ])('the stored type %j reads %j', (stored, label) => {
    expect(roleLabel(stored)).toBe(label);
  });

  it('lists the role entries in rising key order; any key but 5 and 10 is a CEO’s', () => {
    const lines = roleLines({
      20: { number: 1, money: 30 },
      5: { number: 3, money: 10 },
      10: { number: 2, money: 20 },
    });
    expect(lines.map((l) => [l.label, l.number, l.money])).toEqual([
      ['城市经理', 3, 10],
      ['城市总监', 2, 20],
      ['城市CEO', 1, 30],
    ]);
  });
});

const EARNINGS = {
  type: 10,
  ddbl: 10,
  allmoney: 205,
  ddbl_count: 155,
  zt_user_bl: 5,
  zt_user_all: { 10: { number: 1, money: 50 } },
};

describe('team', () => {
  it('shows the stored role at once, then the earnings of any answer with data', async () => {
    const services = fakeServices({ manual: true, stored: { type: '5' } });
    const w = mountPage(Team, { services });
    expect(w.get('[data-part="role"]').text()).toBe('您的身份：城市经理');
    await services.http.last('/fr_user_team').answer({ code: -1, data: EARNINGS });
    expect(w.get('[data-part="role"]').text()).toBe('您的身份：城市总监');
    expect(services.platform.storage.data.get('type')).toBe('5');
    expect(w.get('[data-part="sum"]').text()).toBe('总收益：￥205');
    expect(w.text()).toContain('订单分成：10%');
    expect(w.text()).toContain('收益：￥155.00');
    expect(w.get('[data-part="direct"]').text()).toContain('城市总监(1人)收益：￥50.00');
    expect(w.text()).toContain('城市CEO (0人)');
  });

  it('without a stored type reads the role row alone; an answer without data changes nothing', async () => {
    const services = fakeServices({ manual: true });
    const w = mountPage(Team, { services });
    await services.http.last('/fr_user_team').answer({ code: 1, data: null });
    expect(w.get('[data-part="role"]').text()).toBe('您的身份：');
    expect(w.text()).toContain('收益：￥0.00');
  });

  it.each([
    ['订单分成：', 'orderdetail'],
    ['直接分享分成比例：', 'directget'],
  ])('the 详情 of %s opens %s', async (_card, name) => {
    const services = fakeServices({ manual: true });
    const w = mountPage(Team, { services });
    const more = w.findAll('.team-more').filter((e) => !e.classes('is-off'));
    await more[name === 'orderdetail' ? 0 : 1]!.trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name });
  });
});

const MEMBERS = {
  count: 1855.55,
  count_month: 205,
  data: [
    { nickname: '', level: '普通会员', my_month_achievement: 300, my_achievement: 0 },
    { nickname: '139****0002', level: '个人代理', my_month_achievement: 1000, my_achievement: 150 },
  ],
};

describe('myteam and myshop', () => {
  it.each([
    ['县级团队', MyTeam, '/static/logo-192.png'],
    ['县级店', MyShop, '/static/image/yangcar.png'],
  ])('%s lists the team and reloads on every show', async (title, Screen, avatar) => {
    const services = fakeServices({ manual: true });
    const w = mountPage(Screen, { services });
    expect(w.text()).toContain(title);
    expect(w.find('[data-part="empty"]').exists()).toBe(true);
    await services.http.last('/fr-workpro-team').answer({ code: 1, data: MEMBERS });
    expect(w.get('[data-part="count"]').text()).toBe('￥1855.55');
    expect(w.get('[data-part="count_month"]').text()).toBe('￥205');
    const rows = w.findAll('[data-part="member"]');
    expect(rows.map((r) => r.text())).toEqual([
      'Velmora普通会员3000',
      '139****0002个人代理1000150',
    ]);
    expect(rows[0]!.get('img').attributes('src')).toBe(avatar);
    expect(w.find('[data-part="empty"]').exists()).toBe(false);
    await w.page.show();
    await services.http.last('/fr-workpro-team').answer({ code: -1, msg: '失败' });
    expect(w.findAll('[data-part="member"]')).toHaveLength(2);
    await w.get('.team-form__share').trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'Code' });
  });
});

describe('the share details', () => {
  it.each([
    ['直接分享收益详情', DirectGet],
    ['间接分享收益详情', IndirectGet],
  ])('%s changes only the role name of the summary', async (title, Screen) => {
    const services = fakeServices({ manual: true });
    const w = mountPage(Screen, { services });
    expect(w.text()).toContain(title);
    expect(w.get('[data-part="summary"]').text()).toBe('城市经理:10%总收益:￥4234.00');
    await byText(w, '城市CEO').trigger('click');
    expect(w.get('[data-part="summary"]').text()).toBe('城市CEO:10%总收益:￥4234.00');
    expect(w.findAll('tbody tr')).toHaveLength(15);
    expect(services.http.requests).toEqual([]);
  });
});

describe('orderdetail and porderdetail', () => {
  it('shows the share, the total with .00 and one block per earning', async () => {
    const services = fakeServices({ manual: true });
    const w = mountPage(OrderDetail, { services });
    expect(w.find('[data-part="empty"]').exists()).toBe(true);
    await services.http.last('/fr_user_orderfr').answer({
      code: 1,
      data: {
        pro: 10,
        count: 12,
        data: [{ user_id: '139****0002', money: 100, reward: 10, created_at: '2025-01-06 10:30' }],
      },
    });
    expect(w.get('[data-part="rate"]').text()).toBe('10%');
    expect(w.get('[data-part="total"]').text()).toBe('￥12.00');
    expect(w.get('[data-part="block"]').text()).toBe(
      '下单人139****0002订单金额100收益金额10到账时间2025-01-06 10:30',
    );
  });

  it('porderdetail shows its sample and asks nothing', () => {
    const services = fakeServices({ manual: true });
    const w = mountPage(PorderDetail, { services });
    expect(w.text()).toContain('合伙人收益详情');
    expect(w.get('[data-part="rate"]').text()).toBe('30%');
    expect(w.findAll('[data-part="block"]')).toHaveLength(7);
    expect(services.http.requests).toEqual([]);
  });
});

describe('shoporder', () => {
  it('lists the business orders with their state pictures, and the no-data picture when none', async () => {
    const services = fakeServices({ manual: true });
    const w = mountPage(Shoporder, { services });
    await services.http.last('/fr_user_busorder').answer({
      code: 1,
      data: [
        { items: '个人代理', money: 200, order_gross: 200, prop: 20, status: 1 },
        { items: '超级会员', money: 10000, order_gross: 10000, prop: 1000, status: 2 },
        { items: '县级店', money: 20000, order_gross: 20000, prop: 2000, status: 3 },
      ],
    });
    const orders = w.findAll('[data-part="order"]');
    expect(orders[0]!.text()).toBe('个人代理￥2001次毛利: 200元提成: 20元');
    expect(orders.map((o) => o.get('img').attributes('src'))).toEqual([
      '/static/team/shopobegin.png',
      '/static/team/shopoing.png',
      '/static/team/shopook.png',
    ]);
    expect(w.text()).toContain('我是有底线的');
  });

  it('shows the no-data picture for an empty list', async () => {
    const services = fakeServices({ manual: true });
    const w = mountPage(Shoporder, { services });
    await services.http.last('/fr_user_busorder').answer({ code: 1, data: [] });
    expect(showsNoData(w)).toBe(true);
  });
});
