/** The payment of this page: bridges first, then the back end's sandbox cashier. */
import { NETWORK_TIMEOUT } from '@/config/pages';
import { SETTINGS } from '@/config/settings';
import type { NetRequest } from '@/platform/net';
import { mountCashier } from './cashier';
import { createPayment, type Payment } from './payment';
import { createSandboxAdapter, sandboxPayUrl } from './sandbox';

export function createSandboxPayment(net: NetRequest, pageUrl: string): Payment {
  return createPayment(
    createSandboxAdapter({
      net,
      payUrl: sandboxPayUrl(SETTINGS.apiBase, pageUrl),
      timeout: NETWORK_TIMEOUT,
      showCashier: (view, actions) => mountCashier(view, actions),
    }),
  );
}
