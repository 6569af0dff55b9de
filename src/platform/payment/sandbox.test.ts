/*
 * Drives the sandbox payment adapter from both ends: a recorded cashier whose buttons the test
 * presses, and a stubbed network whose answers the test releases by hand. Calling `pay` shows the
 * cashier synchronously, so a button can be pressed in the very next statement. A confirmed
 * payment then leaves its request waiting in a list until the test settles it by index, and the
 * promise from `pay` carries the outcome. The URL helper is checked apart from this, as a pure
 * function.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SandboxOrderInfo } from '@contract/payment';
import type { NetRequest, NetRequestOptions, NetResponse } from '@/platform/net';
import {
  BAD_ANSWER,
  CANCELLED,
  NO_ANSWER,
  createSandboxAdapter,
  sandboxPayUrl,
  type CashierActions,
  type CashierView,
} from './sandbox';

const INFO: SandboxOrderInfo = {
  gateway: 'sandbox',
  provider: 'wxpay',
  order_no: 'W20240101',
  amount: 3980,
  subject: '养车计划',
};

/** A cashier that records what it shows and lets the test press its buttons. */
function setup() {
  // Requests in the order they were sent. `settle` is the resolve function of the stub's promise,
  // so passing it a rejected promise makes that request fail.
  const pending: { options: NetRequestOptions; settle: (r: Promise<NetResponse>) => void }[] = [];
  const net = vi.fn<NetRequest>(
    (options) => new Promise((resolve) => pending.push({ options, settle: resolve })),
  );
  // `actions` stays undefined until `pay` has run, so a button can only be pressed after that
  // call. A second payment overwrites both fields, which leaves the latest sheet in reach.
  const cashier = {
    view: undefined as CashierView | undefined,
    actions: undefined as unknown as CashierActions,
    busy: vi.fn(),
    close: vi.fn(),
  };
  const pay = createSandboxAdapter({
    net,
    payUrl: 'http://127.0.0.1:8080/sandbox/pay',
    timeout: 60000,
    showCashier: (view, actions) => {
      cashier.view = view;
      cashier.actions = actions;
      return { setBusy: cashier.busy, close: cashier.close };
    },
  });
  // Request `i` must already have been sent, that is, `confirm` must have been pressed; otherwise
  // the lookup is undefined and this throws.
  const answer = (i: number, data: unknown, statusCode = 200) =>
    pending[i]!.settle(Promise.resolve({ statusCode, header: {}, data }));
  return { net, pending, cashier, pay, answer };
}

describe('sandbox cashier', () => {
  it('shows the provider, the subject and the amount', () => {
    const { cashier, pay } = setup();
    void pay(INFO);
    expect(cashier.view).toEqual({
      providerName: '微信支付',
      subject: '养车计划',
      amount: '￥3980.00',
    });
    // The amount is formatted as given, with two decimals and no change of unit: 3980 becomes
    // 3980.00 and 0.5 becomes 0.50.
    void pay({ ...INFO, provider: 'alipay', amount: 0.5 });
    expect(cashier.view).toMatchObject({ providerName: '支付宝', amount: '￥0.50' });
  });

  it('cancelling fails the payment with "用户取消支付" and sends nothing', async () => {
    const { net, cashier, pay } = setup();
    const result = pay(INFO);
    cashier.actions.cancel();
    // The rejection is a plain object with a message, not an Error, hence `toEqual` instead of
    // `toThrow`.
    await expect(result).rejects.toEqual({ message: CANCELLED });
    expect(cashier.close).toHaveBeenCalledTimes(1);
    expect(net).not.toHaveBeenCalled();
  });

  it('confirming posts provider and order number to the provider and resolves on ok', async () => {
    const { net, cashier, pay, answer } = setup();
    const result = pay(INFO);
    cashier.actions.confirm();
    expect(cashier.busy).toHaveBeenCalledWith(true);
    const [options] = net.mock.calls[0]!;
    expect(options).toMatchObject({
      url: 'http://127.0.0.1:8080/sandbox/pay',
      method: 'POST',
      timeout: 60000,
    });
    expect(JSON.parse(options.data)).toEqual({ provider: 'wxpay', order_no: 'W20240101' });
    answer(0, { ok: true });
    await expect(result).resolves.toBeUndefined();
    expect(cashier.close).toHaveBeenCalledTimes(1);
  });

  it('a second confirm, or a cancel, while the first is on its way does nothing', async () => {
    const { net, cashier, pay, answer } = setup();
    const result = pay(INFO);
    cashier.actions.confirm();
    // The first confirm moves the state to 'paying' before the request goes out, so this press and
    // the cancel after it return early.
    cashier.actions.confirm();
    cashier.actions.cancel();
    expect(net).toHaveBeenCalledTimes(1);
    answer(0, { ok: true });
    await expect(result).resolves.toBeUndefined();
  });

  // The body decides the outcome: a refusal's own text is passed on, while a missing reason, a
  // string body or an object without a boolean `ok` all end in the general message.
  it.each([
    ['a refusal', { ok: false, message: '订单已支付' }, 200, '订单已支付'],
    ['a refusal without a reason', { ok: false }, 200, BAD_ANSWER],
    ['an error page', '<html>502</html>', 502, BAD_ANSWER],
    ['an answer of another shape', { code: 1 }, 200, BAD_ANSWER],
  ])('%s fails the payment with its message', async (_, data, status, message) => {
    const { cashier, pay, answer } = setup();
    const result = pay(INFO);
    cashier.actions.confirm();
    answer(0, data, status);
    await expect(result).rejects.toEqual({ message });
    expect(cashier.close).toHaveBeenCalledTimes(1);
  });

  it('no answer fails the payment with "网络连接失败"', async () => {
    const { cashier, pay, pending } = setup();
    const result = pay(INFO);
    cashier.actions.confirm();
    // The reason of the rejection is dropped; the caller sees the fixed text whatever the network
    // reported.
    pending[0]!.settle(Promise.reject({ errMsg: 'request:fail timeout' }));
    await expect(result).rejects.toEqual({ message: NO_ANSWER });
  });
});

describe('sandboxPayUrl', () => {
  // A relative base such as /v1 takes its origin from the page, while an absolute base ignores the
  // page. In both cases the pay path replaces the base's own path, so /v1 does not survive.
  it.each([
    ['/v1', 'http://127.0.0.1:8080/pages/homepage/daili', 'http://127.0.0.1:8080/sandbox/pay'],
    [
      'https://api.velmora.test/v1',
      'http://localhost:5173/',
      'https://api.velmora.test/sandbox/pay',
    ],
    ['http://10.0.2.2:8080/v1/', 'capacitor://localhost/', 'http://10.0.2.2:8080/sandbox/pay'],
  ])('API base %s on %s → %s', (base, page, url) => {
    expect(sandboxPayUrl(base, page)).toBe(url);
  });
});
