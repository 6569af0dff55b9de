/**
 * The platform payment, built once at start-up (main.ts) and provided to components as the
 * platform service `payment`:
 *
 *   payment.request(provider, orderInfo)   resolves when paid, rejects with { message } otherwise
 *   payment.register(bridge)               plugs a native channel in ahead of the sandbox
 *
 * A native shell registers its Alipay/WeChat SDK bridge once at start, before the first
 * payment, e.g.
 *
 *   payment.register({
 *     name: 'native',
 *     canPay: (provider, info) => typeof info === 'string',   // the SDK's signed order text
 *     pay: (provider, info) => shell.pay(provider, info),
 *   });
 *
 * The order information is the back end's, passed through untouched; each bridge decides from
 * it whether the order is its own. Without a bridge the back end's real providers are paid at
 * their web cashier (h5.ts: the browser leaves and comes back, `payment.resume()` at start
 * learns the outcome from the back end) and the sandbox's orders on the cashier sheet
 * "模拟收银台"; anything else fails with "不支持的支付方式".
 */
import type { NetRequest } from '@/platform/net';
import type { CheckPaid, PendingStore } from './h5';
import type { Payment } from './payment';

export type { PayProvider, PaymentBridge, PaymentFailure, RequestPayment } from './types';
export type { Payment } from './payment';
export type { Resumed } from './h5';

export interface WebCashierDeps {
  /** where the payment in progress is kept across the trip to the provider */
  pending: PendingStore;
  /** asks the back end whether an order is paid */
  check: CheckPaid;
}

/**
 * The app's payment: registered bridges first, then the providers' web cashiers and the back
 * end's sandbox cashier. Built at start-up; its code is loaded with the first payment (or the
 * first bridge, or a payment to resume), off the first load.
 */
export function createAppPayment(net: NetRequest, pageUrl: string, web: WebCashierDeps): Payment {
  let loaded: Promise<Payment> | undefined;
  const load = () =>
    (loaded ??= import('./app-sandbox').then((m) => m.createSandboxPayment(net, pageUrl, web)));
  return {
    request: (provider, orderInfo) => load().then((p) => p.request(provider, orderInfo)),
    willOpen: (then) => void load().then((p) => p.willOpen(then)),
    // nothing stored, nothing to load
    resume: () => (web.pending.read() ? load().then((p) => p.resume()) : Promise.resolve(null)),
    register(bridge) {
      // registered before any payment asks: a request waits for the same load, after this
      const removal = load().then((p) => p.register(bridge));
      return () => void removal.then((remove) => remove());
    },
  };
}
