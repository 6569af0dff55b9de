import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Resumed } from '@/platform/payment';
import { MSG, THANKS_MS } from './pay';
import { CHECKING, endResumedPayment, withoutReturnQuery } from './resume';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  return {
    toast: vi.fn(),
    Router: { push: vi.fn(), pushTab: vi.fn() },
    ui: {
      showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
    },
    cleanAddress: vi.fn(),
  };
}

describe('the end of a payment made at a web cashier', () => {
  it('thanks the member, then opens what the sheet would have opened', async () => {
    const d = setup();
    await endResumedPayment({ then: { op: 'push', name: 'order' }, outcome: Promise.resolve() }, d);
    expect(d.cleanAddress).toHaveBeenCalledOnce();
    // the wait shows, and is gone before the thanks
    expect(d.ui.showLoading).toHaveBeenCalledWith({ title: CHECKING, mask: true }, 'pay-resume');
    expect(d.ui.hideLoading.mock.invocationCallOrder[0]!).toBeLessThan(
      d.toast.mock.invocationCallOrder[0]!,
    );
    expect(d.toast).toHaveBeenCalledWith(MSG.thanks, 'success', true, THANKS_MS);
    expect(d.Router.push).not.toHaveBeenCalled();
    vi.advanceTimersByTime(THANKS_MS);
    expect(d.Router.push).toHaveBeenCalledExactlyOnceWith({ name: 'order' });
    expect(d.ui.showModal).not.toHaveBeenCalled();
  });

  it("shows the failure dialog with the platform's reason", async () => {
    const d = setup();
    const resumed: Resumed = {
      then: { op: 'pushTab', name: 'homepage' },
      outcome: Promise.reject({ message: '用户取消支付' }),
    };
    await endResumedPayment(resumed, d);
    expect(d.ui.hideLoading).toHaveBeenCalledOnce();
    expect(d.ui.showModal).toHaveBeenCalledWith({
      content: '支付失败,原因为: 用户取消支付',
      showCancel: false,
    });
    vi.runAllTimers();
    expect(d.toast).not.toHaveBeenCalled();
    expect(d.Router.pushTab).not.toHaveBeenCalled();
  });

  it("drops the provider's fields from the address, and only those", () => {
    expect(
      withoutReturnQuery(
        'https://app.example/?out_trade_no=VM1&trade_no=2099&total_amount=1.00&sign=x&pay_quit=1&keep=1#/p',
      ),
    ).toBe('https://app.example/?keep=1#/p');
  });
});
