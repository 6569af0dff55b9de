/*
 * Checks how level records become shop cards and what a card's button does. The pure tests pass
 * records built by `level` through `placeCards`, `depositText` and `buttonColor`; the screen tests
 * mount the page, answer or fail its request by hand, and then click. Both rest on the same
 * condition: a card opens only when its agents reach the needed number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { byText, fakeServices, mountPage } from '@/test-utils';
import Kaidian from './kaidian.vue';
import { NOT_READY_COLOR, READY_COLOR, buttonColor, depositText, placeCards } from './kaidian';

enableAutoUnmount(afterEach);

/**
 * The defaults describe a level whose target is just met, 5 of 5, so a test passes only the values
 * it is about.
 */
const level = (status: number, gedai = 5, need = 5, price = '5000.00') => ({
  status,
  price,
  gedai,
  verture_capital_num: need,
});

describe('the shop-level cards', () => {
  it('places the levels by status whatever order they arrive in', () => {
    const cards = placeCards([level(3), level(1), level(2)]);
    expect(cards.map((c) => [c.status, c.name, c.color, c.bg.split('/').pop()])).toEqual([
      [1, '市级店', '#D55844', 'bg-shidai.jpg'],
      [2, '县级店', '#E89025', 'bg-xiandai.jpg'],
      [3, '镇级店', '#52B2A4', 'bg-zhendai.jpg'],
    ]);
  });

  // Any status other than 1 or 2 lands in the third slot, so status 7 is listed after status 2
  // although it arrived first.
  it.each([
    ['a later record of a position replaces the earlier', [level(1, 1), level(1, 2)], [[1, 2]]],
    [
      'an unknown level takes the third place, nameless',
      [level(7), level(2)],
      [
        [2, 5],
        [7, 5],
      ],
    ],
    ['unfilled positions are left out', [level(2)], [[2, 5]]],
  ])('%s', (_name, data, shown) => {
    expect(placeCards(data).map((c) => [c.status, c.gedai])).toEqual(shown);
    // Status 9 shares the third slot with status 3 but gets neither its name nor its colour.
    expect(placeCards([level(9)])[0]).toMatchObject({ name: '', color: '' });
  });

  // The deposit is cut, not rounded: 4999.99 gives 4999. Zero and unreadable values give an empty
  // text, so no card shows "0" or "NaN".
  it.each([
    ['50000.00', '50000'],
    ['4999.99', '4999'],
    [300, '300'],
    [0, ''],
    ['', ''],
    ['abc', ''],
    [undefined, ''],
  ])('shows the deposit %j as "%s"', (price, text) => {
    expect(depositText(price)).toBe(text);
  });

  // Reaching the target exactly is enough, and passing it keeps the button ready.
  it.each([
    [5, 5, READY_COLOR],
    [4, 5, NOT_READY_COLOR],
    [6, 5, READY_COLOR],
  ])('has %i of %i agents: button %s', (gedai, need, color) => {
    expect(buttonColor(placeCards([level(1, gedai, need)])[0]!)).toBe(color);
  });
});

describe('kaidian', () => {
  function open() {
    const services = fakeServices({ manual: true });
    const w = mountPage(Kaidian, { services });
    return { w, services };
  }
  const openButtons = (w: VueWrapper) => w.findAll('.kaidian-card__open');

  it('opens selectshop for a level whose target is met, and refuses one short', async () => {
    const { w, services } = open();
    // The records arrive as levels 3, 2, 1 and the cards appear as 1, 2, 3. The clicks below go by
    // card order: index 1 is the county level with 5 of 5, index 2 the town level with 4 of 5.
    await services.http
      .last('/fr-openshop-index')
      .answer({ code: 1, data: [level(3, 4, 5), level(2, 5, 5), level(1, 5, 30, '50000.00')] });
    expect(w.findAll('.kaidian-card__title').map((t) => t.text())).toEqual([
      '开店条件：市级店',
      '开店条件：县级店',
      '开店条件：镇级店',
    ]);
    expect(w.findAll('.kaidian-card__agents').map((t) => t.text())).toEqual([
      '5/30位个人代理',
      '5/5位个人代理',
      '4/5位个人代理',
    ]);
    expect(w.findAll('.kaidian-card__price')[0]!.text()).toBe('50000');
    await openButtons(w)[1]!.trigger('click');
    expect(services.Router.push).toHaveBeenCalledExactlyOnceWith({
      name: 'selectshop',
      query: { level: 2 },
    });
    await openButtons(w)[2]!.trigger('click');
    expect(services.toast).toHaveBeenCalledWith('您的任务未完成，暂时不能开店');
    // Still one call, the one from the county card: the refused tap must not navigate.
    expect(services.Router.push).toHaveBeenCalledTimes(1);
  });

  // Placeholders carry no status and no agent figures, so `canOpen` is false for them. A refused
  // or failed request therefore leaves nothing that can be opened.
  it.each([['a refusal'], ['no answer']])(
    'keeps the three placeholders after %s, each refusing to open',
    async (how) => {
      const { w, services } = open();
      const req = services.http.last('/fr-openshop-index');
      await (how === 'no answer' ? req.fail() : req.answer({ code: -1, msg: '请登录' }));
      expect(openButtons(w)).toHaveLength(3);
      await openButtons(w)[0]!.trigger('click');
      expect(services.toast).toHaveBeenCalledWith('您的任务未完成，暂时不能开店');
      expect(services.Router.push).not.toHaveBeenCalled();
    },
  );

  // The levels request is left unanswered here, so sharing must not depend on it.
  it('shares through the invitation code screen', async () => {
    const { w, services } = open();
    await byText(w, '立即分享').trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'Code' });
  });
});
