/*
 * Checks the amount rules twice: first as plain functions, then through the mounted screen. The
 * first part feeds amounts to `add`, `reduce` and `purchaseOf`; the second clicks the step
 * controls and reads every displayed figure back through `shown`, so a figure that stops following
 * the amount is caught. The remaining tests cover the agreement, the banner and the delayed status
 * bar change, the last under fake timers. Each screen test mounts its own copy through `open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { fakeServices, mountPage } from '@/test-utils';
import { getStatusBarStyle } from '@/platform/runtime';
import VsPayModel from '@/components/vs-pay-model/VsPayModel.vue';
import Jingpin from './jingpin.vue';
import { add, purchaseOf, reduce } from './jingpin';

enableAutoUnmount(afterEach);
// Restoring the clock here rather than at the end of a test means a failed assertion cannot leave
// fake timers on for the next test.
afterEach(() => vi.useRealTimers());

describe('amount steps', () => {
  // Both ends are covered: 10000 minus a step stays 10000, and 50000 plus a step stays 50000.
  it.each([
    [10000, 20000, 10000],
    [20000, 30000, 10000],
    [40000, 50000, 30000],
    [50000, 50000, 40000],
  ])('from %i: plus gives %i, minus %i', (from, up, down) => {
    expect(add(from)).toBe(up);
    expect(reduce(from)).toBe(down);
  });

  it.each([10000, 20000, 30000, 40000, 50000])('%i gives twice as much liquor', (amount) => {
    expect(purchaseOf(amount)).toEqual({
      moneyCount: amount,
      wineMoney: amount * 2,
      payParams: { payUrl: '/fr-bout-index', payNum: amount },
      jprecode: { bout_number: amount },
    });
  });
});

function open() {
  const services = fakeServices({ stored: { 'fr-auth': '2' } });
  const w = mountPage(Jingpin, { services, attachTo: document.body });
  return { w, services };
}
/**
 * Gathers the figures that must move together. The amount and gift carry ".00", the bar price has
 * no decimals, and the order is read from the prop handed to the pay bar.
 */
const shown = (w: VueWrapper) => ({
  amount: w.get('[data-part="amount"]').text(),
  gift: w.get('[data-part="gift"]').text(),
  step: w.get('[data-part="step-amount"]').text(),
  bar: w.get('.vs-pay-model__price').text(),
  order: w.findComponent(VsPayModel).props('pzparams'),
});

describe('jingpin', () => {
  it('starts at 10000 and stops at both ends', async () => {
    const { w } = open();
    expect(shown(w)).toEqual({
      amount: '10000.00',
      gift: '20000.00',
      step: '￥10000.00',
      bar: '￥10000',
      order: { bout_number: 10000 },
    });
    await w.get('[data-part="reduce"]').trigger('click');
    expect(shown(w).amount).toBe('10000.00');
    await w.get('[data-part="add"]').trigger('click');
    expect(shown(w)).toEqual({
      amount: '20000.00',
      gift: '40000.00',
      step: '￥20000.00',
      bar: '￥20000',
      order: { bout_number: 20000 },
    });
    // From 20000, three clicks reach 50000 and the last two must change nothing; the gift is then
    // 2 × 50000.
    for (let i = 0; i < 5; i++) await w.get('[data-part="add"]').trigger('click');
    expect(shown(w).order).toEqual({ bout_number: 50000 });
    expect(shown(w).gift).toBe('100000.00');
  });

  it('shows the title and the agreement, whose link opens agreement 4', async () => {
    const { w, services } = open();
    expect(w.get('.vs-nav-bar__title').text()).toBe('Velmora超级会员宣传图');
    expect(w.get('[data-part="right"]').text()).toBe('申购规则');
    expect(w.get('.jingpin-agree').text()).toBe('我已阅读并同意《Velmora超级会员服务协议》');
    await w.get('.vs-agree-line__link').trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'xieyi', query: { id: 4 } });
    // The box was never ticked, so buying is refused. Comparing the whole call list also proves
    // that opening the agreement neither ticked it nor raised a message.
    await w.get('.vs-pay-model__buy').trigger('click');
    expect(services.toast.mock.calls).toEqual([['请勾选Velmora协议']]);
  });

  it('shows the banner on two slides of their own colours', () => {
    const { w } = open();
    const slides = w.findAll('.jingpin-slide');
    expect(slides.map((s) => s.attributes('style'))).toEqual([
      'background: #348fff;',
      'background: #25b3ff;',
    ]);
    for (const s of slides)
      expect(s.get('img').attributes('src')).toBe('/static/image/banner1.png');
  });

  it('turns the status bar light 100 ms after each show', async () => {
    vi.useFakeTimers();
    const { w } = open();
    // Set by hand after mounting, so a later "light" can only come from the show that follows.
    document.documentElement.dataset.vsStatusBar = 'dark';
    await w.page.show();
    vi.advanceTimersByTime(99);
    expect(getStatusBarStyle()).toBe('dark');
    vi.advanceTimersByTime(1);
    expect(getStatusBarStyle()).toBe('light');
  });

  it('leaves no pending status-bar change behind when taken down', async () => {
    vi.useFakeTimers();
    const { w } = open();
    document.documentElement.dataset.vsStatusBar = 'dark';
    await w.page.show();
    // Unmounting inside the 100 ms must cancel the timer, or it would recolour the status bar of
    // whatever screen comes next.
    w.unmount();
    vi.advanceTimersByTime(100);
    expect(getStatusBarStyle()).toBe('dark');
  });
});
