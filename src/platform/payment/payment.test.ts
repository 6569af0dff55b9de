import { describe, expect, it, vi } from 'vitest';
import type { SandboxOrderInfo } from '@contract/payment';
import { createPayment, NOT_COMPLETED, UNSUPPORTED } from './payment';
import type { PaymentBridge } from './types';

const sandboxInfo = (over: Partial<SandboxOrderInfo> = {}): SandboxOrderInfo => ({
  gateway: 'sandbox',
  provider: 'alipay',
  order_no: 'P1',
  amount: 10,
  subject: '个人代理',
  ...over,
});

function setup() {
  const sandbox = vi.fn(async (_info: SandboxOrderInfo) => undefined);
  return { sandbox, payment: createPayment(sandbox) };
}

const bridge = (name: string, handles: (info: unknown) => boolean, pay = vi.fn(async () => {})) =>
  ({ name, canPay: vi.fn((_p, info) => handles(info)), pay }) satisfies PaymentBridge;

describe('choosing the payment adapter', () => {
  it('sends a sandbox order of the same provider to the sandbox, untouched', async () => {
    const { sandbox, payment } = setup();
    const info = sandboxInfo({ provider: 'wxpay' });
    await expect(payment.request('wxpay', info)).resolves.toBeUndefined();
    expect(sandbox).toHaveBeenCalledExactlyOnceWith(info);
  });

  it.each([
    ['a signed order text', 'alipay', 'app_id=1&sign=x'],
    ['nothing', 'alipay', undefined],
    ['an empty record', 'wxpay', {}],
    [
      'a sandbox order without its number',
      'alipay',
      { gateway: 'sandbox', provider: 'alipay', amount: 1 },
    ],
    ['a sandbox order of the other provider', 'alipay', sandboxInfo({ provider: 'wxpay' })],
    ['an unknown provider', 'unionpay', sandboxInfo()],
  ])('refuses %s with "不支持的支付方式"', async (_, provider, info) => {
    const { sandbox, payment } = setup();
    await expect(payment.request(provider as 'alipay', info)).rejects.toEqual({
      message: UNSUPPORTED,
    });
    expect(sandbox).not.toHaveBeenCalled();
  });

  it('asks registered bridges first, the latest first, and falls back past those that decline', async () => {
    const { sandbox, payment } = setup();
    const older = bridge('older', (info) => typeof info === 'string');
    const newer = bridge('newer', (info) => info === 'mine');
    payment.register(older);
    payment.register(newer);

    await payment.request('alipay', 'mine');
    await payment.request('alipay', 'signed');
    await payment.request('alipay', sandboxInfo());

    expect(newer.pay.mock.calls).toEqual([['alipay', 'mine']]);
    expect(older.pay.mock.calls).toEqual([['alipay', 'signed']]);
    expect(sandbox).toHaveBeenCalledTimes(1);
  });

  it('a removed bridge is no longer asked', async () => {
    const { sandbox, payment } = setup();
    const b = bridge('native', () => true);
    payment.register(b)();
    await payment.request('alipay', sandboxInfo());
    expect(b.canPay).not.toHaveBeenCalled();
    expect(sandbox).toHaveBeenCalledTimes(1);
  });

  it('a bridge whose check throws is passed over', async () => {
    const { sandbox, payment } = setup();
    payment.register({
      name: 'broken',
      canPay: () => {
        throw new Error('x');
      },
      pay: vi.fn(),
    });
    await payment.request('wxpay', sandboxInfo({ provider: 'wxpay' }));
    expect(sandbox).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an Error', new Error('余额不足'), '余额不足'],
    ['a text', '用户中途退出', '用户中途退出'],
    ['an SDK errMsg', { errMsg: 'requestPayment:fail cancel' }, 'requestPayment:fail cancel'],
    ['nothing', undefined, NOT_COMPLETED],
    ['an empty message', { message: '' }, NOT_COMPLETED],
  ])('a bridge failing with %s rejects with { message }', async (_, reason, message) => {
    const { payment } = setup();
    payment.register(
      bridge(
        'native',
        () => true,
        vi.fn(() => Promise.reject(reason)),
      ),
    );
    await expect(payment.request('alipay', 'x')).rejects.toEqual({ message });
  });
});

describe("a provider's web cashier", () => {
  const h5Info = {
    gateway: 'h5',
    provider: 'alipay',
    order_no: 'P2',
    pay_url: 'https://pay.example/',
  };

  it('gets its own orders with what the payer opens on success, and only those', async () => {
    const h5 = { pay: vi.fn(async () => undefined), resume: vi.fn(() => null) };
    const payment = createPayment(vi.fn(), h5);
    payment.willOpen({ op: 'push', name: 'order' });
    await payment.request('alipay', h5Info);
    expect(h5.pay).toHaveBeenCalledExactlyOnceWith(h5Info, { op: 'push', name: 'order' });
    // made for the other provider, or not a web address
    await expect(payment.request('wxpay', h5Info)).rejects.toEqual({ message: UNSUPPORTED });
    await expect(
      payment.request('alipay', { ...h5Info, pay_url: 'javascript:alert(1)' }),
    ).rejects.toEqual({ message: UNSUPPORTED });
    expect(h5.pay).toHaveBeenCalledOnce();
  });
});
