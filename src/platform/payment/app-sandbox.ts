/** The payment of this page: bridges first, then the providers' web cashiers and the sandbox. */
import { PAY_QUIT_QUERY } from '@contract/payment';
import { NETWORK_TIMEOUT } from '@/config/pages';
import { SETTINGS } from '@/config/settings';
import type { NetRequest } from '@/platform/net';
import { mountCashier } from './cashier';
import { createH5Adapter, resumePending } from './h5';
import type { WebCashierDeps } from './index';
import { createPayment, type Payment } from './payment';
import { createSandboxAdapter, sandboxPayUrl } from './sandbox';

export function createSandboxPayment(
  net: NetRequest,
  pageUrl: string,
  web: WebCashierDeps,
): Payment {
  // back from a cashier left without paying: the provider's way back says so
  const quit = new URL(pageUrl).searchParams.has(PAY_QUIT_QUERY);
  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  return createPayment(
    createSandboxAdapter({
      net,
      payUrl: sandboxPayUrl(SETTINGS.apiBase, pageUrl),
      timeout: NETWORK_TIMEOUT,
      showCashier: (view, actions) => mountCashier(view, actions),
    }),
    {
      pay: createH5Adapter({
        store: web.pending,
        open: (url) => window.location.assign(url),
        now: Date.now,
      }),
      resume: () => resumePending(web.pending, { check: web.check, sleep, now: Date.now }, quit),
    },
  );
}
