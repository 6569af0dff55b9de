import { describe, expect, it, vi } from 'vitest';
import type { H5OrderInfo, PayState } from '@contract/payment';
import { createAppPayment } from './index';
import {
  createH5Adapter,
  MSG,
  pauses,
  POLL,
  RESUME_WITHIN_MS,
  resumePending,
  waitForOutcome,
  type PendingPayment,
  type PendingStore,
} from './h5';

const INFO: H5OrderInfo = {
  gateway: 'h5',
  provider: 'alipay',
  order_no: 'VM1',
  pay_url: 'https://cashier.example/gateway.do?x=1',
};

function memoryStore(initial?: PendingPayment): PendingStore & { value?: PendingPayment } {
  const s: PendingStore & { value?: PendingPayment } = {
    value: initial,
    read: () => s.value,
    write: (p) => {
      s.value = p ?? undefined;
    },
  };
  return s;
}

/** a back end answering these, one per question, and the pauses taken between them */
function scripted(answers: (PayState | { refused: string } | null)[]) {
  const slept: number[] = [];
  const check = vi.fn(async () => (answers.length > 1 ? answers.shift()! : answers[0]!));
  return { check, slept, sleep: async (ms: number) => void slept.push(ms) };
}

describe('the wait for the back end', () => {
  it('pauses longer each time, up to a bounded total', () => {
    const p = pauses();
    expect(p[0]).toBe(POLL.firstMs);
    expect(p.every((ms, i) => i === 0 || ms >= p[i - 1]!)).toBe(true);
    expect(Math.max(...p)).toBe(POLL.lastMs);
    expect(p.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(POLL.totalMs);
  });

  it.each([
    ['paid after two waits', ['waiting', 'waiting', 'paid'], null, 2],
    ['paid after an unanswered question', [null, 'paid'], null, 1],
    ['closed', ['waiting', 'closed'], MSG.closed, 1],
    ['paid back', ['failed'], MSG.refunded, 0],
    ['refused', [{ refused: '订单不存在' }], '订单不存在', 0],
    ['never paid', ['waiting'], MSG.timedOut, pauses().length],
    ['never answered', [null], MSG.timedOut, pauses().length],
  ] as const)('ends %s', async (_what, answers, failure, waits) => {
    const b = scripted([...answers]);
    const outcome = waitForOutcome(b, 'VM1', false);
    if (failure === null) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toEqual({ message: failure });
    expect(b.slept).toHaveLength(waits);
    expect(b.check).toHaveBeenCalledWith('VM1');
  });

  it('takes a cashier left without paying as cancelled, unless the back end says paid', async () => {
    await expect(waitForOutcome(scripted(['waiting']), 'VM1', true)).rejects.toEqual({
      message: MSG.cancelled,
    });
    await expect(waitForOutcome(scripted(['paid']), 'VM1', true)).resolves.toBeUndefined();
  });
});

describe('leaving for the provider and coming back', () => {
  it('stores the payment before the browser leaves, and never settles itself', async () => {
    const store = memoryStore();
    const open = vi.fn(() => expect(store.value).toBeDefined());
    const pay = createH5Adapter({ store, open, now: () => 5 });
    const then = { op: 'push', name: 'order' };
    const settled = vi.fn();
    void pay(INFO, then).then(settled, settled);
    expect(open).toHaveBeenCalledExactlyOnceWith(INFO.pay_url);
    expect(store.value).toEqual({ order_no: 'VM1', provider: 'alipay', then, at: 5 });
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
  });

  it('keeps a payment through the wait, ends it with the answer, drops one left too long', async () => {
    const pending = { order_no: 'VM1', provider: 'alipay' as const, then: 'next', at: 0 };
    const store = memoryStore(pending);
    let answer: (s: PayState) => void = () => undefined;
    const check = vi.fn(() => new Promise<PayState>((resolve) => (answer = resolve)));
    const resumed = resumePending(store, { check, sleep: async () => {}, now: () => 1000 }, false);
    expect(resumed?.then).toBe('next');
    // a reload now would find it still there
    expect(store.value).toEqual(pending);
    await vi.waitFor(() => expect(check).toHaveBeenCalled());
    answer('paid');
    await expect(resumed?.outcome).resolves.toBeUndefined();
    expect(store.value).toBeUndefined();
    expect(
      resumePending(store, { check, sleep: async () => {}, now: () => 1000 }, false),
    ).toBeNull();

    const old = memoryStore(pending);
    const b = scripted(['paid']);
    expect(resumePending(old, { ...b, now: () => RESUME_WITHIN_MS + 1 }, false)).toBeNull();
    expect(old.value).toBeUndefined();
  });
});

describe('the app start', () => {
  it('has nothing to resume, and asks nothing, without a payment left behind', async () => {
    const check = vi.fn(async () => 'paid' as const);
    const payment = createAppPayment(vi.fn(), 'https://app.example/', {
      pending: memoryStore(),
      check,
    });
    await expect(payment.resume()).resolves.toBeNull();
    expect(check).not.toHaveBeenCalled();
  });

  it('ends a payment left behind with what the back end says', async () => {
    const pending = { order_no: 'VM9', provider: 'alipay' as const, then: 'next', at: Date.now() };
    const check = vi.fn(async () => 'paid' as const);
    const payment = createAppPayment(vi.fn(), 'https://app.example/?pay_quit=1', {
      pending: memoryStore(pending),
      check,
    });
    const resumed = await payment.resume();
    await expect(resumed?.outcome).resolves.toBeUndefined();
    expect(check).toHaveBeenCalledExactlyOnceWith('VM9');
  });
});
