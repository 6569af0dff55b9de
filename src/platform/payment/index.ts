/**
 * The platform payment request:
 *
 *   requestPayment(provider, orderInfo)   resolves when paid, rejects with { message } otherwise
 *   registerPaymentBridge(bridge)         plugs a native channel in ahead of the sandbox
 *   usePayment()                          the request for components (tests provide PAYMENT)
 *
 * A native shell registers its Alipay/WeChat SDK bridge once at start, before the first
 * payment, e.g.
 *
 *   registerPaymentBridge({
 *     name: 'native',
 *     canPay: (provider, info) => typeof info === 'string',   // the SDK's signed order text
 *     pay: (provider, info) => shell.pay(provider, info),
 *   });
 *
 * The order information is the back end's, passed through untouched; each bridge decides from
 * it whether the order is its own. Without a bridge only the back end's sandbox orders can be
 * paid (through the cashier sheet "模拟收银台"); anything else fails with "不支持的支付方式".
 */
import { inject, type InjectionKey } from 'vue';
import { NETWORK_TIMEOUT } from '@/config/pages';
import { SETTINGS } from '@/config/settings';
import { createNetRequest } from '@/platform/net';
import { mountCashier } from './cashier';
import { createPayment, type Payment } from './payment';
import { createSandboxAdapter, sandboxPayUrl } from './sandbox';
import type { PayProvider, PaymentBridge, RequestPayment } from './types';

export type { PayProvider, PaymentBridge, PaymentFailure, RequestPayment } from './types';

let payment: Payment | undefined;

/** Built on first use, so the page URL (for a relative API base) is the one really loaded. */
function appPayment(): Payment {
  payment ??= createPayment(
    createSandboxAdapter({
      net: createNetRequest(),
      payUrl: sandboxPayUrl(SETTINGS.apiBase, window.location.href),
      timeout: NETWORK_TIMEOUT,
      showCashier: (view, actions) => mountCashier(view, actions),
    }),
  );
  return payment;
}

export function requestPayment(provider: PayProvider, orderInfo: unknown): Promise<void> {
  return appPayment().request(provider, orderInfo);
}

/** Registers a native payment bridge; the latest one is asked first. Returns its removal. */
export function registerPaymentBridge(bridge: PaymentBridge): () => void {
  return appPayment().register(bridge);
}

export const PAYMENT: InjectionKey<RequestPayment> = Symbol('payment');

/** The payment request a component should use: the provided one, else the platform's. */
export function usePayment(): RequestPayment {
  return inject(PAYMENT, requestPayment);
}
