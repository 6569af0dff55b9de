/**
 * A real provider's mobile-web cashier: the browser leaves the app for the provider's page and
 * comes back to the app's address, a fresh start. Before leaving, the payment in progress is
 * stored (order number, provider, what to open on success); the app start finds it and asks
 * the back end until the order is paid, closed or the wait runs out. The way back itself
 * (its query, Alipay's fields on it) decides nothing: only the back end's answer does.
 */
import type { H5OrderInfo, PayProvider, PayState } from '@contract/payment';
import type { PaymentFailure } from './types';

export interface PendingPayment {
  order_no: string;
  provider: PayProvider;
  /** what the payer opens on success, kept as it was given */
  then: unknown;
  /** when the member left for the provider (ms since the epoch) */
  at: number;
}

export interface PendingStore {
  read(): PendingPayment | undefined;
  write(p: PendingPayment | null): void;
}

/** The back end's word on an order; null when it could not be asked (no answer). */
export type CheckPaid = (orderNo: string) => Promise<PayState | { refused: string } | null>;

export const MSG = {
  cancelled: '用户取消支付',
  closed: '订单已关闭',
  refunded: '支付未成功，款项将原路退回',
  timedOut: '未能确认支付结果，请稍后在订单中查看',
} as const;

/** The back end is asked at these pauses, then every `last` until the wait ends. */
export const POLL = { firstMs: 1000, factor: 1.5, lastMs: 5000, totalMs: 30_000 } as const;

/** A payment left behind longer than this is not resumed: its outcome is in the order list. */
export const RESUME_WITHIN_MS = 30 * 60_000;

export function pauses(): number[] {
  const out: number[] = [];
  let next: number = POLL.firstMs;
  let sum = 0;
  while (sum + next <= POLL.totalMs) {
    out.push(next);
    sum += next;
    next = Math.min(POLL.lastMs, Math.round(next * POLL.factor));
  }
  return out;
}

export interface H5Deps {
  store: PendingStore;
  /** sends the browser to the provider's page */
  open(url: string): void;
  now(): number;
}

/** Stores the payment and leaves for the provider; the page goes, so this never settles. */
export function createH5Adapter({ store, open, now }: H5Deps) {
  return (info: H5OrderInfo, then: unknown): Promise<void> => {
    store.write({ order_no: info.order_no, provider: info.provider, then, at: now() });
    open(info.pay_url);
    return new Promise<void>(() => undefined);
  };
}

export interface WaitDeps {
  check: CheckPaid;
  sleep(ms: number): Promise<void>;
}

function failureOf(state: PayState | { refused: string }): PaymentFailure | null | 'wait' {
  if (typeof state === 'object') return { message: state.refused };
  if (state === 'paid') return null;
  if (state === 'closed') return { message: MSG.closed };
  if (state === 'failed') return { message: MSG.refunded };
  return 'wait';
}

/**
 * Asks until the back end says paid (resolves) or no (rejects with the reason), or the wait
 * runs out. `quit`: the member left the cashier without paying; one answer decides.
 */
export async function waitForOutcome(
  { check, sleep }: WaitDeps,
  orderNo: string,
  quit: boolean,
): Promise<void> {
  const rest = pauses();
  for (;;) {
    const state = await check(orderNo);
    const outcome = state === null ? 'wait' : failureOf(state);
    if (outcome === null) return;
    if (outcome !== 'wait') throw outcome;
    if (quit && state !== null) throw { message: MSG.cancelled } satisfies PaymentFailure;
    const pause = rest.shift();
    if (pause === undefined) throw { message: MSG.timedOut } satisfies PaymentFailure;
    await sleep(pause);
  }
}

export interface Resumed {
  then: unknown;
  /** resolves once paid; rejects with { message } otherwise */
  outcome: Promise<void>;
}

/**
 * The payment the member left the app for, if any (and recent). It stays stored until the back
 * end's answer ends it, so a reload during the wait resumes it again.
 */
export function resumePending(
  store: PendingStore,
  deps: WaitDeps & { now(): number },
  quit: boolean,
): Resumed | null {
  const p = store.read();
  if (!p) return null;
  if (deps.now() - p.at > RESUME_WITHIN_MS) {
    store.write(null);
    return null;
  }
  const outcome = waitForOutcome(deps, p.order_no, quit);
  const done = () => {
    // a newer payment may have been stored meanwhile (another tab): that one stays
    if (store.read()?.order_no === p.order_no) store.write(null);
  };
  outcome.then(done, done);
  return { then: p.then, outcome };
}
