import { nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { byText, fakeServices, mountAhead, mountPage, showsNoData } from '@/test-utils';
import Shoppingmall from './shoppingmall.vue';
import Malldetails from './malldetails.vue';
import Dingdan from './dingdan.vue';
import Awaitpay from './awaitpay.vue';
import { LOADS, categoryTabs, goodsBody, priceLine, soldLine } from './shoppingmall';
import { detailPrice, promoLine, specRows } from './malldetails';
import { addressLines, goodsLine, payRecord, totalLine, wholeMillet } from './dingdan';
import { paidState, parcelText } from './order-detail';

enableAutoUnmount(afterEach);

const CATS = [
  { id: 3, name: '车载电器' },
  { id: 5, name: '养护清洁' },
];
const GOODS = (name: string, id = 1) => ({
  id,
  image: '/static/mall/goods/dashcam.png',
  name,
  price: '399.00',
  millet: '88.90',
  sold: 980,
});
/** the first page of "全部": no `category_id` key at all */
const FIRST_PAGE = { page: 1, limit: 20 };
const FIRST_ALL = FIRST_PAGE;
const page = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => GOODS(`货${from + i}`, from + i));
const names = (n: number, from = 1) => page(n, from).map((g) => g.name);
const ADDRESS = {
  id: 7,
  name: '张三',
  phone: '13900000001',
  province: '河南省',
  city: '郑州市',
  area: '金水区',
  info: '花园路88号',
  is_default: 1,
};

describe('the mall rules', () => {
  it('puts "全部" in front of the categories, also when none arrive', () => {
    expect(categoryTabs(CATS).map((c) => c.name)).toEqual(['全部', '车载电器', '养护清洁']);
    expect(categoryTabs(undefined)).toEqual([{ id: 0, name: '全部' }]);
    expect(categoryTabs([{ id: 2 }, { name: 'x' }]).map((c) => c.id)).toEqual([0]);
  });

  it.each([
    [0, 1, { page: 1, limit: 20 }],
    [0, 2, { page: 2, limit: 20 }],
    [3, 1, { category_id: 3, page: 1, limit: 20 }],
    [3, 4, { category_id: 3, page: 4, limit: 20 }],
  ])('asks for category %i, page %i with %j', (c, page, body) => {
    expect(goodsBody(c, page)).toStrictEqual(body);
  });

  it('asks for the goods at the tap before the categories, and for the very body the list sends', () => {
    expect(LOADS.loads({})).toEqual([
      { path: '/fr-shop-index', body: goodsBody(0) },
      { path: '/fr-shop-goodstype' },
    ]);
  });

  it('writes the card and the details lines with their own spacing', () => {
    expect(priceLine(GOODS('a'))).toBe('399.00元 + 88.90 小米');
    expect(soldLine(GOODS('a'))).toBe('已售 980 件');
    expect(detailPrice({ price: '399.00', millet: '88.90' })).toBe('399.00元 +88.90小米');
    expect(detailPrice({})).toBe('');
    expect(promoLine({ title: '睿视' })).toBe('大牌睿视集结，天天秒杀至99元！');
  });

  it.each([
    [
      'keeps the key order',
      { 品牌: '睿视', 分辨率: '4K', 视角: '150度' },
      [
        ['品牌', '睿视'],
        ['分辨率', '4K'],
        ['视角', '150度'],
      ],
    ],
    [
      'drops values that are no text',
      { 品牌: '睿视', 尺寸: { a: 1 }, 重量: 2 },
      [
        ['品牌', '睿视'],
        ['重量', '2'],
      ],
    ],
    ['takes no list', ['a'], []],
    ['takes nothing', undefined, []],
  ])('规格参数 rows: %s', (_name, spec, rows) => {
    expect(specRows(spec)).toEqual(rows);
  });

  it.each([
    ['88.90', '88'],
    ['100.50', '100'],
    [12, '12'],
    ['0.99', '0'],
    ['', ''],
    ['abc', ''],
    [undefined, ''],
  ])('cuts 小米 %j to "%s"', (millet, shown) => {
    expect(wholeMillet(millet)).toBe(shown);
  });

  it('writes the order lines and stops the payment without an address', () => {
    expect(goodsLine('399.00', '88.90')).toBe('399.00元 + 88小米');
    expect(totalLine('399.00', '88.90')).toBe('399.00元+88小米');
    expect(addressLines(ADDRESS)).toEqual([
      '河南省郑州市金水区花园路88号',
      '张三\u00a0\u00a013900000001',
    ]);
    expect(payRecord(undefined, 1)).toEqual({ ok: false, msg: '地址不能为空' });
    expect(payRecord({ name: '张三' }, 1)).toEqual({ ok: false, msg: '地址不能为空' });
    expect(payRecord(ADDRESS, '4')).toEqual({ ok: true, params: { address_id: 7, goods_id: '4' } });
  });
});

describe('the paid order screen', () => {
  it.each([
    ['paid, not yet shipped', { status: 2 }, '买家已付款', ''],
    [
      'shipped',
      { status: 3, courier: '顺丰速运', tracking_no: 'SF1234567890' },
      '待收货',
      '顺丰速运 SF1234567890',
    ],
    ['shipped without a parcel named', { status: 3 }, '待收货', ''],
    ['no state at all', {}, '买家已付款', ''],
  ])('%s: %s', (_name, o, state, parcel) => {
    expect(paidState(o)).toBe(state);
    expect(parcelText(o)).toBe(parcel);
  });
});

describe('shoppingmall', () => {
  function open(stored: Record<string, string> = {}) {
    const services = fakeServices({ manual: true, stored });
    const w = mountPage(Shoppingmall, { services });
    return { w, services, http: services.http };
  }
  const cards = (w: VueWrapper) => w.findAll('.mall-card__name').map((n) => n.text());
  const tabs = (w: VueWrapper) =>
    w.findAll('.mall-tab').map((t) => [t.text(), t.classes('is-active')]);

  it('loads both lists once, sends no category for "全部", and refetches the highlighted tab', async () => {
    const { w, http } = open({ 'fr-auth': '2' });
    expect(http.requests.map((r) => [r.path, r.body])).toEqual([
      ['/fr-shop-goodstype', undefined],
      ['/fr-shop-index', FIRST_ALL],
    ]);
    await http.last('/fr-shop-goodstype').answer({ code: 1, data: CATS });
    await http
      .last('/fr-shop-index')
      .answer({ code: 1, data: [GOODS('记录仪'), GOODS('支架', 2)] });
    expect(tabs(w)).toEqual([
      ['全部', true],
      ['车载电器', false],
      ['养护清洁', false],
    ]);
    expect(cards(w)).toEqual(['记录仪', '支架']);
    expect(w.find('.mall-card__price').text()).toBe('399.00元 + 88.90 小米');

    await byText(w, '养护清洁').trigger('click');
    expect(tabs(w)[2]).toEqual(['养护清洁', true]);
    expect(http.requests.at(-1)!.body).toStrictEqual({ category_id: 5, ...FIRST_PAGE });
    // a refusal keeps the cards shown
    await http.requests.at(-1)!.answer({ code: -1, msg: '稍后再试' });
    expect(cards(w)).toEqual(['记录仪', '支架']);
    await byText(w, '养护清洁').trigger('click');
    expect(http.requests.at(-1)!.body).toStrictEqual({ category_id: 5, ...FIRST_PAGE });
    await http.requests.at(-1)!.answer({ code: 1, data: [GOODS('机油', 9)] });
    expect(cards(w)).toEqual(['机油']);

    await byText(w, '全部').trigger('click');
    expect(http.requests.at(-1)!.body).toStrictEqual(FIRST_ALL);
    await http.requests.at(-1)!.answer({ code: 1, data: [GOODS('记录仪')] });

    const sent = http.requests.length;
    await w.page.hide();
    await w.page.show();
    expect(http.requests).toHaveLength(sent);
  });

  describe('paging', () => {
    const nearEnd = (w: VueWrapper) => w.findComponent({ name: 'van-list' }).vm.$emit('load');

    it('appends the next pages in order as the member nears the end, none after a short one', async () => {
      const { w, http } = open({ 'fr-auth': '2' });
      await http.last('/fr-shop-index').answer({ code: 1, data: page(20) });
      expect(cards(w)).toEqual(names(20));
      nearEnd(w);
      expect(http.last('/fr-shop-index').body).toStrictEqual({ page: 2, limit: 20 });
      await http.last('/fr-shop-index').answer({ code: 1, data: page(20, 21) });
      nearEnd(w);
      expect(http.last('/fr-shop-index').body).toStrictEqual({ page: 3, limit: 20 });
      await http.last('/fr-shop-index').answer({ code: 1, data: page(3, 41) });
      expect(cards(w)).toEqual(names(43));
      const goods = () => http.requests.filter((r) => r.path === '/fr-shop-index');
      const sent = goods().length;
      nearEnd(w);
      await w.page.show();
      expect(goods()).toHaveLength(sent);
    });

    it.each([
      ['the next page of "全部"', (w: VueWrapper) => nearEnd(w)],
      ['another category', (w: VueWrapper) => byText(w, '车载电器').trigger('click')],
    ])('a tap starts over at page 1, dropping %s still on its way', async (_name, before) => {
      const { w, http } = open({ 'fr-auth': '2' });
      await http.last('/fr-shop-goodstype').answer({ code: 1, data: CATS });
      await http.last('/fr-shop-index').answer({ code: 1, data: page(20) });
      await before(w);
      const late = http.last('/fr-shop-index');
      await byText(w, '养护清洁').trigger('click');
      const mine = http.last('/fr-shop-index');
      expect(mine.body).toStrictEqual({ category_id: 5, ...FIRST_PAGE });
      // the old cards stay until the tapped category's first page replaces them
      expect(cards(w)).toEqual(names(20));
      await late.answer({ code: 1, data: page(20, 101) });
      expect(cards(w)).toEqual(names(20));
      await mine.answer({ code: 1, data: page(20, 201) });
      expect(cards(w)).toEqual(names(20, 201));
      nearEnd(w);
      expect(http.last('/fr-shop-index').body).toStrictEqual({
        category_id: 5,
        page: 2,
        limit: 20,
      });
    });
  });

  describe('prepared ahead in idle time', () => {
    const GOODS_OK = { code: 1, data: [GOODS('记录仪'), GOODS('支架', 2)] };
    it.each([
      ['both answered before the visit', GOODS_OK, true, []],
      ['the goods still on their way at the visit', GOODS_OK, false, []],
      ['the goods refused: the visit asks again', { code: -1, msg: '稍后再试' }, true, [FIRST_ALL]],
    ])('loads the first page and the categories: %s', async (_name, answer, before, again) => {
      const services = fakeServices({ manual: true, stored: { 'fr-auth': '2' } });
      const w = mountAhead(Shoppingmall, { services });
      const { http } = services;
      await w.ahead.prepare();
      expect(http.requests.map((r) => [r.path, r.body])).toEqual([
        ['/fr-shop-index', FIRST_ALL],
        ['/fr-shop-goodstype', undefined],
      ]);
      await http.last('/fr-shop-goodstype').answer({ code: 1, data: CATS });
      const goods = http.last('/fr-shop-index');
      if (before) await goods.answer(answer);
      await w.ahead.visit();
      if (!before) await goods.answer(answer);
      expect(http.requests.slice(2).map((r) => r.body)).toEqual(again);
      expect(w.findAll('.mall-tab')).toHaveLength(3);
      if (answer.code === 1) expect(cards(w)).toEqual(['记录仪', '支架']);
    });
  });

  it('shows the no-data picture without goods and asks again on the next show', async () => {
    const { w, http } = open();
    await http.last('/fr-shop-goodstype').answer({ code: 1, data: [] });
    await http.last('/fr-shop-index').answer({ code: 1, data: [] });
    expect(tabs(w)).toEqual([['全部', true]]);
    expect(showsNoData(w)).toBe(true);
    await w.page.show();
    expect(http.requests.map((r) => r.path)).toEqual([
      '/fr-shop-goodstype',
      '/fr-shop-index',
      '/fr-shop-index',
    ]);
  });

  it.each([
    ['an unverified member gets the pop-up too', {}, true],
    ['a verified member only the details', { 'fr-auth': '2' }, false],
  ])('a card tap opens the details: %s', async (_name, stored, popup) => {
    const { w, http, services } = open(stored);
    await http.last('/fr-shop-index').answer({ code: 1, data: [GOODS('记录仪', 4)] });
    await w.get('.mall-card').trigger('click');
    expect(services.Router.push).toHaveBeenCalledExactlyOnceWith({
      name: 'malldetails',
      query: { id: 4 },
    });
    const layer = w.find<HTMLElement>('.vs-auth-realname__popup');
    expect(layer.exists() && layer.element.style.display !== 'none').toBe(popup);
  });

  it('opens the bill pages crosswise to their names', async () => {
    const { w, services } = open();
    for (const tile of ['交水费', '交电费', '交燃气费', '更多'])
      await byText(w, tile).trigger('click');
    expect(services.Router.push.mock.calls).toEqual([
      [{ name: 'waterFee' }],
      [{ name: 'gasFee' }],
      [{ name: 'electricFee' }],
    ]);
  });
});

describe('malldetails', () => {
  it('loads the good of the query and buys it', async () => {
    const services = fakeServices({ manual: true });
    const w = mountPage(Malldetails, { services, query: { id: '4' } });
    expect(services.http.requests[0]!.body).toEqual({ goods_id: '4' });
    await services.http.requests[0]!.answer({
      code: 1,
      data: {
        ...GOODS('行车记录仪', 4),
        title: '睿视',
        spec_json: { 品牌: '睿视', 视角: '150度' },
      },
    });
    expect(w.find('.malldetails__price').text()).toBe('399.00元 +88.90小米');
    expect(w.text()).toContain('大牌睿视集结，天天秒杀至99元！');
    expect(w.findAll('.malldetails__row').map((r) => r.text())).toEqual(['品牌睿视', '视角150度']);
    await byText(w, '立即购买').trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'dingdan', query: { id: 4 } });
    await w.get('.malldetails__back').trigger('click');
    expect(services.Router.go).toHaveBeenCalledWith(-1);
  });

  it('opened from a card shows its name, price and picture at once, then the details', async () => {
    const shop = fakeServices({ manual: true });
    mountPage(Shoppingmall, { services: shop });
    await shop.http
      .last('/fr-shop-index')
      .answer({ code: 1, data: [GOODS('记录仪', 4), GOODS('支架', 5)] });
    const services = fakeServices({ manual: true });
    const w = mountPage(Malldetails, { services, query: { id: 4 } });
    await nextTick();
    expect(w.find('.malldetails__name').text()).toBe('记录仪');
    expect(w.find('.malldetails__price').text()).toBe('399.00元 +88.90小米');
    expect(w.find('.malldetails__img').exists()).toBe(true);
    await services.http.requests[0]!.answer({
      code: 1,
      data: { ...GOODS('行车记录仪', 4), title: '睿视' },
    });
    expect(w.find('.malldetails__name').text()).toBe('行车记录仪');
  });
});

describe('dingdan', () => {
  function open() {
    const services = fakeServices({ manual: true, stored: { 'fr-auth': '2' } });
    const w = mountPage(Dingdan, { services, query: { id: 4 } });
    return { w, services, http: services.http };
  }
  const detail = (address?: object) => ({
    code: 1,
    data: {
      ...GOODS('行车记录仪', 4),
      title: '睿视',
      spec_json: {},
      ...(address ? { address } : {}),
    },
  });

  it('without an address: "暂无地址" into the address book, and "地址不能为空"', async () => {
    const { w, http, services } = open();
    expect(http.requests[0]!.body).toEqual({ goods_id: 4 });
    await http.requests[0]!.answer(detail());
    expect(w.find('.dingdan-goods__price').text()).toBe('399.00元 + 88小米');
    expect(w.find('.dingdan-bar__total').text()).toBe('399.00元+88小米');
    await byText(w, '前去添加').trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'address' });
    await byText(w, '立即付款').trigger('click');
    expect(services.toast).toHaveBeenCalledWith('地址不能为空');
    expect(w.find('.vs-pay__label').exists()).toBe(false);
  });

  it('with the address: the sheet offers only the two online channels and orders once', async () => {
    const { w, http } = open();
    await http.requests[0]!.answer(detail(ADDRESS));
    expect(w.find('.dingdan-address__line').text()).toBe('河南省郑州市金水区花园路88号');
    await byText(w, '立即付款').trigger('click');
    expect(w.findAll('.vs-pay__label').map((l) => l.text())).toEqual(['支付宝支付', '微信支付']);
    await w.get('[data-channel="wxpay"]').trigger('click');
    await w.get('.vs-pay__confirm').trigger('click');
    await w.get('.vs-pay__confirm').trigger('click');
    const orders = http.requests.filter((r) => r.path === '/fr-shop-order');
    expect(orders.map((r) => r.body)).toEqual([{ address_id: 7, goods_id: 4, type: 2 }]);
  });
});

describe('awaitpay', () => {
  it('shows the order’s own price, and its 小米 in what is paid', async () => {
    const services = fakeServices({ manual: true });
    const w = mountPage(Awaitpay, { services, query: { id: 12 } });
    await services.http.last('/fr-shop-orderone').answer({
      code: 1,
      data: { id: 12, price: '89.00', millet_pricce: '45.50', goods_name: '车载香薰' },
    });
    expect(w.get('.order-detail__goods-side').text()).toContain('￥89.00');
    const paid = w.findAll('.order-detail__row').find((r) => r.text().startsWith('实付款'));
    expect(paid?.text()).toBe('实付款￥89.00 + 45.50小米');
    expect(w.text()).not.toContain('1900');
  });

  it.each([
    ['without a query sends nothing', {}, []],
    ['with an id asks for that order', { id: 12 }, [{ order_id: '12' }]],
  ])('%s', async (_name, query, bodies) => {
    const services = fakeServices({ manual: true });
    const w = mountPage(Awaitpay, { services, query });
    expect(services.http.requests.map((r) => r.body)).toEqual(bodies);
    expect(w.text()).toContain('等待买家付款');
  });
});
