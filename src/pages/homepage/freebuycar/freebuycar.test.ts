import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { fakeServices, mountPage } from '@/test-utils';
import VsPayModel from '@/components/vs-pay-model/VsPayModel.vue';
import VsRichText from '@/components/vs-rich-text/VsRichText.vue';
import Freebuycar from './freebuycar.vue';
import { categoryOfPlan, emptyPlan, planView, wan } from './freebuycar';

enableAutoUnmount(afterEach);
afterEach(() => vi.useRealTimers());

const CATEGORIES = [
  { id: 1, name: '家用轿车' },
  { id: 2, name: '城市SUV' },
];
const PLAN = {
  id: 1,
  name: '星途L7',
  vehicle_image: '/static/image/carfree/sedan.jpg',
  guidance_price: 129800,
  price: 30000,
  content: '<p>交费<strong>3万</strong></p><script>alert(1)</script>',
};
const SUV = { ...PLAN, id: 2, name: '远航X5', guidance_price: 186500, price: 50000 };

describe('plan rules', () => {
  it.each<[number | undefined, string]>([
    [129800, '12.98'],
    [155900, '15.59'],
    [30000, '3'],
    [12345, '1.2345'],
    [0, '0'],
    [undefined, '0'],
    [NaN, '0'],
  ])('%s yuan is %s 万', (yuan, text) => {
    expect(wan(yuan)).toBe(text);
  });

  it('shows 0 for a missing fee and keeps the order record without an id', () => {
    const before = { ...emptyPlan(), order: { card_buy_id: 5 } };
    expect(planView({ name: 'x' }, before)).toMatchObject({
      fee: '交费级别：￥0万',
      guide: '厂商指导价：0万',
      payNum: 0,
      order: { card_buy_id: 5 },
    });
    expect(planView(PLAN, before)).toMatchObject({
      guide: '厂商指导价：12.98万',
      fee: '交费级别：￥3万',
      payNum: 30000,
      order: { card_buy_id: 1 },
    });
  });

  it.each([
    ['the plan id names a category', CATEGORIES, PLAN, CATEGORIES[0]],
    ['no category has that id', CATEGORIES, { ...PLAN, id: 9 }, undefined],
    ['the categories have not come', [], PLAN, undefined],
    ['the plan has no id', CATEGORIES, { name: 'x' }, undefined],
  ])('first category: %s', (_, cats, plan, want) => {
    expect(categoryOfPlan(cats, plan)).toEqual(want);
  });
});

function open() {
  const services = fakeServices({ manual: true, stored: { 'fr-auth': '2' } });
  const w = mountPage(Freebuycar, { services, attachTo: document.body });
  return { w, services };
}
const view = (w: VueWrapper) => ({
  select: w.get('.freebuycar-select__text').text(),
  name: w.get('.freebuycar-info__name').text(),
  guide: w.get('.freebuycar-info__guide').text(),
  fee: w.get('.freebuycar-info__fee').text(),
  bar: w.get('.vs-pay-model__price').text(),
  order: w.findComponent(VsPayModel).props('pzparams'),
});
const rows = (w: VueWrapper) => w.findAll('.freebuycar-row');
const marked = (w: VueWrapper) =>
  w.findAll('.freebuycar-row.is-marked').map((r) => [r.text(), r.find('img').exists()]);

describe('freebuycar', () => {
  it('asks for both at once, then shows the first plan under its category', async () => {
    const { w, services } = open();
    expect(services.http.requests.map((r) => [r.path, r.body])).toEqual([
      ['/fr-carfree-category', undefined],
      ['/fr-carfree-index', {}],
    ]);
    expect(view(w).bar).toBe('￥0');
    await services.http.last('/fr-carfree-category').answer({ data: CATEGORIES });
    await services.http.last('/fr-carfree-index').answer({ data: PLAN });
    expect(view(w)).toEqual({
      select: '家用轿车',
      name: '星途L7',
      guide: '厂商指导价：12.98万',
      fee: '交费级别：￥3万',
      bar: '￥30000',
      order: { card_buy_id: 1 },
    });
    expect(w.get('.freebuycar-car').attributes('src')).toBe('/static/image/carfree/sedan.jpg');
    // the sanitising component shows it (its own tests run in Chromium)
    expect(w.getComponent(VsRichText).props('content')).toBe(PLAN.content);
    expect(marked(w)).toEqual([['家用轿车', true]]);
  });

  it('leaves the selector empty when the plan comes before the categories', async () => {
    const { w, services } = open();
    await services.http.last('/fr-carfree-index').answer({ data: PLAN });
    await services.http.last('/fr-carfree-category').answer({ data: CATEGORIES });
    expect(view(w).select).toBe('');
    expect(marked(w)).toEqual([]);
    expect(view(w).bar).toBe('￥30000');
  });

  it('opens the list, chooses a category and closes it; the layer closes it too', async () => {
    vi.useFakeTimers();
    const { w, services } = open();
    await services.http.last('/fr-carfree-category').answer({ data: CATEGORIES });
    await services.http.last('/fr-carfree-index').answer({ data: PLAN });
    const mask = w.get('[data-part="mask"]');
    expect(mask.classes()).not.toContain('is-on');

    await w.get('[data-part="select"]').trigger('click');
    expect(mask.classes()).toContain('is-on');
    expect(rows(w)[0]!.classes()).not.toContain('is-on');
    await vi.advanceTimersByTimeAsync(100);
    expect(rows(w).every((r) => r.classes().includes('is-on'))).toBe(true);

    await rows(w)[1]!.trigger('click');
    expect(services.http.last('/fr-carfree-index').body).toEqual({ category_id: 2 });
    expect(view(w).select).toBe('城市SUV');
    expect(marked(w)).toEqual([['城市SUV', true]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(mask.classes()).not.toContain('is-on');
    await services.http.last('/fr-carfree-index').answer({ data: SUV });
    expect(view(w)).toMatchObject({
      fee: '交费级别：￥5万',
      bar: '￥50000',
      order: { card_buy_id: 2 },
    });

    await w.get('[data-part="select"]').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    await mask.trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(mask.classes()).not.toContain('is-on');
    await w.get('[data-part="select"]').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    await w.get('[data-part="select"]').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(mask.classes()).not.toContain('is-on');
  });

  it('shows the plan of the category chosen last, whatever order the answers come in', async () => {
    const { w, services } = open();
    await services.http.last('/fr-carfree-category').answer({ data: CATEGORIES });
    await services.http.last('/fr-carfree-index').answer({ data: PLAN });
    await rows(w)[1]!.trigger('click');
    const suv = services.http.last('/fr-carfree-index');
    await rows(w)[0]!.trigger('click');
    const sedan = services.http.last('/fr-carfree-index');
    await sedan.answer({ data: PLAN });
    await suv.answer({ data: SUV });
    expect(view(w)).toMatchObject({
      select: '家用轿车',
      name: '星途L7',
      order: { card_buy_id: 1 },
    });
  });

  it.each([
    [101, '0'],
    [100, '1'],
  ])('scrolled %i px, the title bar shows at opacity %s', async (top, opacity) => {
    const { w } = open();
    const page = w.get('.freebuycar');
    page.element.scrollTop = top;
    await page.trigger('scroll');
    expect(w.get<HTMLElement>('.vs-nav-bar__row').element.style.opacity).toBe(opacity);
  });

  it('a refused item after a pick empties the screen: the previous plan is not bought', async () => {
    const { w, services } = open();
    await services.http.last('/fr-carfree-category').answer({ data: CATEGORIES });
    await services.http.last('/fr-carfree-index').answer({ data: PLAN });
    expect(view(w)).toMatchObject({ name: '星途L7', order: { card_buy_id: 1 } });
    await rows(w)[1]!.trigger('click');
    await services.http.last('/fr-carfree-index').answer({ code: -1, msg: '暂无购车方案' });
    expect(view(w)).toMatchObject({
      select: '城市SUV',
      name: '',
      bar: '￥0',
      fee: '交费级别：￥0万',
      order: {},
    });
  });

  it('after failed loads shows ￥0 and hands on an empty order', async () => {
    const { w, services } = open();
    await services.http.last('/fr-carfree-category').fail();
    await services.http.last('/fr-carfree-index').answer({ code: -1, msg: '暂无购车方案' });
    expect(view(w)).toMatchObject({ select: '', bar: '￥0', order: {}, fee: '交费级别：￥0万' });
    expect(services.toast).not.toHaveBeenCalled();
  });

  it('links the purchase agreement 6 and the share page, and asks for the tick', async () => {
    const { w, services } = open();
    expect(w.get('.freebuycar-agree').text()).toBe(
      '我已阅读并同《Velmoravu购车协议》和《购车规则》',
    );
    const [deal, rules] = w.findAll('.vs-agree-line__link');
    await rules!.trigger('click');
    expect(services.Router.push).not.toHaveBeenCalled();
    await deal!.trigger('click');
    await w.get('.freebuycar-info__share').trigger('click');
    expect(services.Router.push.mock.calls).toEqual([
      [{ name: 'xieyi', query: { id: 6 } }],
      [{ name: 'Code' }],
    ]);
    await w.get('.vs-pay-model__buy').trigger('click');
    expect(services.toast.mock.calls).toEqual([['请勾选Velmora协议']]);
  });
});
