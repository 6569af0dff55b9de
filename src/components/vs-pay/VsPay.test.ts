/*
 * Drives the mounted payment sheet by clicks and checks what reaches the fake services: order
 * requests, toasts, dialogs, navigation and the platform payment. `open` builds a fresh sheet with
 * its own fakes, so no state passes from one test to the next. A confirmation first sends the
 * order and asks for the payment only once the answer has arrived, so the tests flush promises
 * between the two. Where the guard or the thanks delay matters, fake timers replace the clock
 * before the tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeServices, mountPage, type FakeAnswer } from '@/test-utils';
import VsPay from './VsPay.vue';
import { GUARD_MS } from './pay-flow';
import { fakePayment, withPayment } from '@/test-utils/payment';

enableAutoUnmount(afterEach);
// Restored here and not at the end of each test, so that a failed expectation cannot leave the
// next test with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

const SHOP = { address_id: 9, goods_id: 12 };

/**
 * Mounts an open sheet for a shop order. `props` is spread last and so overrides the defaults;
 * `answers` maps an endpoint path to its reply, and a path left out stands for a request without
 * an answer. Clicks go through `w`, while emitted events are read from `sheet`, the VsPay
 * component itself.
 */
function open(props: Record<string, unknown> = {}, answers: Record<string, FakeAnswer> = {}) {
  const services = fakeServices({ answers, stored: { 'fr-auth': '2' } });
  const payment = fakePayment();
  const w = mountPage(withPayment(VsPay, payment.request), {
    services,
    props: { actionShow: true, payUrl: '/fr-shop-order', params: SHOP, ...props },
  });
  return { w, services, payment, sheet: w.findComponent(VsPay) };
}

/**
 * The first row whose text contains the label. An unknown label gives undefined despite the `!`,
 * and the test then fails at its next call on the row.
 */
const row = (w: VueWrapper, label: string) =>
  w.findAll('.vs-pay__row').find((r) => r.text().includes(label))!;
const tapConfirm = (w: VueWrapper) => w.get('.vs-pay__confirm').trigger('click');
const labels = (w: VueWrapper) => w.findAll('.vs-pay__label').map((l) => l.text());

describe('vsPay sheet', () => {
  it('offers the offline transfer only while xxshow', async () => {
    expect(labels(open().w)).toEqual(['支付宝支付', '微信支付', '线下支付']);
    expect(labels(open({ xxshow: false }).w)).toEqual(['支付宝支付', '微信支付']);
    expect(open().w.get('.vs-pay__title').text()).toBe('请选择支付方式');
  });

  it('a tap on a row or on its selector chooses that channel', async () => {
    const { w } = open();
    // Collects every checked selector, so a second channel left checked would show up as an extra
    // label.
    const chosen = () => w.findAll('[aria-checked="true"]').map((r) => r.attributes('aria-label'));
    expect(chosen()).toEqual([]);
    await row(w, '微信支付').trigger('click');
    expect(chosen()).toEqual(['微信支付']);
    await row(w, '支付宝支付').get('.vs-pay__radio').trigger('click');
    expect(chosen()).toEqual(['支付宝支付']);
  });

  it('the close control clears the opener flag; the channel survives reopening', async () => {
    const { w, sheet } = open();
    await row(w, '微信支付').trigger('click');
    await w.get('.vs-pay__close').trigger('click');
    // One event with the single argument false. The sheet only asks to be closed; the test then
    // plays the opener and switches the prop itself.
    expect(sheet.emitted('update:actionShow')).toEqual([[false]]);
    await w.setProps({ actionShow: false });
    await w.setProps({ actionShow: true });
    expect(row(w, '微信支付').get('.vs-pay__radio').classes()).toContain('is-active');
  });

  it('a tap outside the panel closes it', async () => {
    const { w, sheet } = open();
    await w.get('.vs-pay__overlay').trigger('click');
    expect(sheet.emitted('update:actionShow')).toEqual([[false]]);
  });
});

describe('vsPay confirmation', () => {
  it('without a channel: "请选择支付方式!" and nothing sent', async () => {
    const { w, services } = open();
    // No flush is needed: without a channel, confirm() shows the toast and returns before it
    // builds a request.
    await tapConfirm(w);
    expect(services.toast.mock.calls).toEqual([['请选择支付方式!']]);
    expect(services.http.requests).toEqual([]);
  });

  it('offline: "线下支付" and submitReport with the whole record; the sheet stays open', async () => {
    const { w, services, sheet } = open();
    await row(w, '线下支付').trigger('click');
    await tapConfirm(w);
    expect(services.toast.mock.calls).toEqual([['线下支付']]);
    expect(services.Router.push).toHaveBeenCalledExactlyOnceWith({
      name: 'submitReport',
      query: SHOP,
    });
    expect(services.http.requests).toEqual([]);
    // emitted() gives undefined for an event that never fired, which proves that the offline way
    // does not close the sheet.
    expect(sheet.emitted('update:actionShow')).toBeUndefined();
  });

  it('online: the order request, then the platform payment with the order information untouched', async () => {
    const data = { gateway: 'sandbox', provider: 'wxpay', order_no: 'S1', amount: 99 };
    const { w, services, payment } = open({ payNum: 99 }, { '/fr-shop-order': { code: 1, data } });
    await row(w, '微信支付').trigger('click');
    await tapConfirm(w);
    // The request is already recorded before any flush, because confirm() calls createOrder
    // synchronously. The body holds no amount although payNum is 99: this endpoint takes only its
    // two ids and the channel, 2 for wxpay.
    expect(services.http.requests).toEqual([
      { path: '/fr-shop-order', body: { address_id: 9, goods_id: 12, type: 2 } },
    ]);
    await flushPromises();
    expect(payment.request).toHaveBeenCalledExactlyOnceWith('wxpay', data);
  });

  it.each([
    ['a refusal shows its msg', { code: -1, msg: '库存不足' }, [['库存不足']]],
    ['a refusal as text code', { code: '-1', msg: '地址无效' }, [['地址无效']]],
    ['no answer says nothing', undefined, []],
  ])('%s; no payment, and the next tap may try again', async (_, answer, toasts) => {
    const { w, services, payment } = open({}, answer ? { '/fr-shop-order': answer } : {});
    await row(w, '支付宝支付').trigger('click');
    await tapConfirm(w);
    await flushPromises();
    expect(services.toast.mock.calls).toEqual(toasts);
    expect(payment.request).not.toHaveBeenCalled();
    await tapConfirm(w);
    // Two requests for two taps: the refusal and the missing answer both release the lock. If
    // either kept it, the second tap would be dropped and the count would stay at 1.
    expect(services.http.requests).toHaveLength(2);
  });

  // buildOrderRequest returns null here, so confirm() only logs a warning and returns before it
  // takes the lock.
  it('an endpoint without an online order sends nothing', async () => {
    const { w, services } = open({
      payUrl: '/fr-openshop-add',
      params: { level: 2, region_id: 5 },
    });
    await row(w, '支付宝支付').trigger('click');
    await tapConfirm(w);
    await flushPromises();
    expect(services.http.requests).toEqual([]);
    expect(services.toast).not.toHaveBeenCalled();
  });

  it('sends one order per tap: nothing more while the order or its payment is under way', async () => {
    const { w, services, payment } = open({}, { '/fr-shop-order': { code: 1, data: 'info' } });
    await row(w, '支付宝支付').trigger('click');
    // two taps before the order's answer arrives, one more while the payment is open
    const confirm = w.get<HTMLButtonElement>('.vs-pay__confirm').element;
    // Native clicks without an await in between, so both land before the answer can be handled.
    // The second is stopped only because lock() sets `busy` synchronously in the first.
    confirm.click();
    confirm.click();
    expect(services.http.requests).toHaveLength(1);
    await flushPromises();
    await tapConfirm(w);
    // The offline channel is blocked too: `busy` is tested before the channel, so no toast or
    // navigation can slip in beside an open payment.
    await row(w, '线下支付').trigger('click');
    await tapConfirm(w);
    expect(services.http.requests).toHaveLength(1);
    expect(payment.request).toHaveBeenCalledTimes(1);
    expect(services.Router.push).not.toHaveBeenCalled();
    // a failed payment frees the sheet for the next choice
    payment.fail('用户取消支付');
    await flushPromises();
    await row(w, '支付宝支付').trigger('click');
    await tapConfirm(w);
    expect(services.http.requests).toHaveLength(2);
  });
});

describe('vsPay when the payment never answers', () => {
  // Brings a sheet to the point where the payment is open and stays unanswered. The fake clock
  // must be in place before the tap, since lock() starts the guard timer during it; a real timer
  // could not be advanced later.
  async function stuck() {
    vi.useFakeTimers();
    const sheet = open({}, { '/fr-shop-order': { code: 1, data: 'info' } });
    await row(sheet.w, '支付宝支付').trigger('click');
    await tapConfirm(sheet.w);
    // Advancing by 0 lets the pending promises run without using up any of the guard time.
    await vi.advanceTimersByTimeAsync(0);
    expect(sheet.payment.request).toHaveBeenCalledTimes(1);
    return sheet;
  }

  it('the sheet is usable again after the request time-out, not before', async () => {
    const { w, services } = await stuck();
    // One millisecond before the limit the tap is still ignored. It does not restart the guard
    // either, because confirm() returns before lock(), so 1 ms more is enough to free the sheet.
    await vi.advanceTimersByTimeAsync(GUARD_MS - 1);
    await tapConfirm(w);
    expect(services.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await tapConfirm(w);
    expect(services.http.requests).toHaveLength(2);
  });

  it('the sheet is usable again once the page is shown again', async () => {
    const { w, services } = await stuck();
    // Hiding the page changes nothing. Showing it again releases the lock, as no move after the
    // thanks is pending at that moment.
    await w.page.hide();
    await tapConfirm(w);
    expect(services.http.requests).toHaveLength(1);
    await w.page.show();
    await tapConfirm(w);
    expect(services.http.requests).toHaveLength(2);
  });
});

describe('vsPay after the platform payment', () => {
  // Only the shop order leads to the order list by `push`; other endpoints go to the home tab by
  // `pushTab`. `as const` keeps `op` a literal type, so that it can index the fake Router.
  it.each([
    ['/fr-shop-order', SHOP, 'push', { name: 'order' }],
    ['/fr-person-add', { verture_capital_id: 3 }, 'pushTab', { name: 'homepage' }],
  ] as const)(
    'paid on %s: thanks with the tick for 1500 ms, then %s %j',
    async (payUrl, params, op, to) => {
      vi.useFakeTimers();
      const { w, services, payment } = open(
        { payUrl, params },
        { [payUrl]: { code: 1, data: {} } },
      );
      await row(w, '支付宝支付').trigger('click');
      await tapConfirm(w);
      await vi.advanceTimersByTimeAsync(0);
      payment.succeed();
      // Runs the success handler, which shows the thanks and starts the 1500 ms timer. The steps
      // of 1499 and 1 below then meet its exact end.
      await vi.advanceTimersByTimeAsync(0);
      expect(services.toast.mock.calls).toEqual([['感谢您的赞助!', 'success', true, 1500]]);
      expect(services.platform.ui.showToast).toHaveBeenCalledWith({
        title: '感谢您的赞助!',
        icon: 'success',
        mask: true,
        duration: 1500,
      });
      await vi.advanceTimersByTimeAsync(1499);
      expect(services.Router[op]).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(services.Router[op]).toHaveBeenCalledExactlyOnceWith(to);
    },
  );

  // The two rows take different ways out. With the thanks showing, closing the screen must cancel
  // a running timer; with the payment still open, the later success must not start one.
  it.each([
    ['during the thanks', true],
    ['while the payment is open', false],
  ])('a screen closed %s does not navigate any more', async (_, paidFirst) => {
    vi.useFakeTimers();
    const { w, services, payment } = open({}, { '/fr-shop-order': { code: 1, data: {} } });
    await row(w, '支付宝支付').trigger('click');
    await tapConfirm(w);
    await vi.advanceTimersByTimeAsync(0);
    if (paidFirst) payment.succeed();
    await vi.advanceTimersByTimeAsync(0);
    await w.page.unload();
    payment.succeed();
    // Longer than the 1500 ms of the thanks, so a timer that survived the unload would have
    // navigated by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(services.Router.push).not.toHaveBeenCalled();
  });

  it('failed: the reason in a dialog with one button; the sheet stays open', async () => {
    const { w, services, payment, sheet } = open({}, { '/fr-shop-order': { code: 1, data: {} } });
    await row(w, '微信支付').trigger('click');
    await tapConfirm(w);
    await flushPromises();
    payment.fail('用户取消支付');
    await flushPromises();
    // The text is the fixed prefix followed by the `message` of the rejection.
    expect(services.platform.ui.showModal).toHaveBeenCalledExactlyOnceWith({
      content: '支付失败,原因为: 用户取消支付',
      showCancel: false,
    });
    expect(sheet.emitted('update:actionShow')).toBeUndefined();
    expect(services.Router.push).not.toHaveBeenCalled();
    expect(services.Router.pushTab).not.toHaveBeenCalled();
  });
});
