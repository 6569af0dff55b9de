import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { getStatusBarStyle } from '@/platform/runtime';
import { byText, fakeServices, mountPage } from '@/test-utils';
import { summaryOf } from './wallet';
import Wallet from './wallet.vue';

enableAutoUnmount(afterEach);
afterEach(() => {
  vi.useRealTimers();
});

const SUMMARY = {
  count: '1288.50',
  rice: '500',
  millet: '88.90',
  promotion_price: '120.00',
  bond: '1000.00',
};

function open() {
  const services = fakeServices({ manual: true });
  const w = mountPage(Wallet, { services });
  const count = () => w.get('[data-part="count"]');
  const tiles = () => w.findAll('.wallet-tile__value');
  const answer = (data: unknown) =>
    services.http.last('/fr-wallet-index').answer({ code: 1, msg: '', data });
  return { w, services, count, tiles, answer };
}

describe('summaryOf', () => {
  it('keeps what arrived and shows a missing amount as empty text', () => {
    expect(summaryOf({ count: '3.00', rice: '7' })).toEqual({
      count: '3.00',
      rice: '7',
      millet: '',
      promotion_price: '',
      bond: '',
    });
  });
});

describe('wallet', () => {
  it('shows the blue title bar, the shortcuts and the tiles, empty until the answer', async () => {
    const { w, count, tiles, answer } = open();
    expect(w.get('.vs-nav-bar__title').text()).toBe('钱包');
    expect(w.get<HTMLElement>('.vs-nav-bar__bar').element.style.background).toBe('#3775F6');
    expect(w.findAll('.wallet-shortcut').map((s) => s.text())).toEqual([
      '扫一扫',
      '收钱',
      '付钱',
      '卡包',
    ]);
    expect(w.findAll('.wallet-tile__label').map((t) => t.text())).toEqual([
      '大米',
      '小米',
      '推广费用',
      '保证金',
    ]);
    expect(w.text()).toContain('财产安全保障中');
    expect(count().text()).toBe('');
    expect(tiles().map((t) => t.text())).toEqual(['', '', '', '']);
    await answer(SUMMARY);
    expect(count().text()).toBe('1288.50');
    expect(tiles().map((t) => t.text())).toEqual(['500', '88.90', '120.00', '1000.00']);
  });

  it('the eye hides every amount behind the masking pictures and shows them again', async () => {
    const { w, count, tiles, answer } = open();
    await answer(SUMMARY);
    const eye = () => w.get('[data-part="eye"]');
    expect(eye().attributes('src')).toBe('/static/newIcons/eye.png');
    await eye().trigger('click');
    expect(eye().attributes('src')).toBe('/static/newIcons/close.png');
    expect(count().text()).toBe('');
    expect(count().get('img').attributes('src')).toBe('/static/newIcons/bigX.png');
    expect(tiles().map((t) => [t.text(), t.get('img').attributes('src')])).toEqual(
      Array(4).fill(['', '/static/newIcons/smallX.png']),
    );
    await eye().trigger('click');
    expect(count().text()).toBe('1288.50');
    expect(w.findAll('.wallet-tile__value img')).toHaveLength(0);
  });

  it.each([
    [0, 'riceacc'],
    [1, 'account'],
    [2, 'maotai'],
    [3, 'suremoney'],
  ])('tile %i opens %s, also with the amounts hidden', async (at, name) => {
    const { w, services } = open();
    await w.get('[data-part="eye"]').trigger('click');
    await w.findAll('.wallet-tile')[at]!.trigger('click');
    expect(services.Router.push.mock.calls).toEqual([[{ name }]]);
  });

  it('卡包 opens the card wallet; the other shortcuts do nothing', async () => {
    const { w, services } = open();
    for (const label of ['扫一扫', '收钱', '付钱']) await byText(w, label).trigger('click');
    expect(services.Router.push).not.toHaveBeenCalled();
    await byText(w, '卡包').trigger('click');
    expect(services.Router.push.mock.calls).toEqual([[{ name: 'card' }]]);
    expect(services.http.requests.map((r) => r.path)).toEqual(['/fr-wallet-index']);
  });

  it('loads again on every show; a refusal or no answer keeps the last balances', async () => {
    const { w, services, count, answer } = open();
    await answer(SUMMARY);
    await w.get('[data-part="eye"]').trigger('click');
    await w.page.hide();
    await w.page.show();
    expect(services.http.requests.map((r) => r.path)).toEqual([
      '/fr-wallet-index',
      '/fr-wallet-index',
    ]);
    // the eye keeps its setting between shows
    expect(count().find('img').exists()).toBe(true);
    await w.get('[data-part="eye"]').trigger('click');
    await services.http.last('/fr-wallet-index').answer({ code: -1, msg: '系统繁忙' });
    expect(count().text()).toBe('1288.50');
    await w.page.show();
    await services.http.last('/fr-wallet-index').fail();
    expect(count().text()).toBe('1288.50');
    await w.page.show();
    await answer({ ...SUMMARY, count: '1300.00' });
    expect(count().text()).toBe('1300.00');
    expect(services.toast).not.toHaveBeenCalled();
  });

  it('turns the status bar light 100 ms after a show', async () => {
    vi.useFakeTimers();
    const { w } = open();
    document.documentElement.dataset.vsStatusBar = 'dark';
    await w.page.show();
    vi.advanceTimersByTime(100);
    expect(getStatusBarStyle()).toBe('light');
  });
});
