/**
 * The confirmation of the payment sheet, step by step: channel check, offline hand-over, order
 * request, platform payment and what follows it. One order per tap: while an order request or a
 * payment is under way further confirmations send nothing. A payment bridge that never answers
 * must not lock the sheet for good: the guard lets go after the request time-out, or when the
 * page is shown again (the user came back from the provider's app).
 */
import { isCode } from '@contract/api';
import { NETWORK_TIMEOUT } from '@/config/pages';
import { log } from '@/platform/log';
import type { ToastFn } from '@/common/fun';
import type { Http } from '@/common/request';
import type { RequestPayment } from '@/platform/payment';
import type { Ui } from '@/platform/ui';
import type { Router } from '@/router';
import { createPayApi } from './api';
import {
  afterPaid,
  buildOrderRequest,
  MSG,
  THANKS_MS,
  type OrderRecord,
  type PayChannel,
} from './pay';

export interface PayFlowDeps {
  http: Http;
  toast: ToastFn;
  Router: Pick<Router, 'push' | 'pushTab'>;
  ui: Pick<Ui, 'showModal'>;
  requestPayment: RequestPayment;
  /** what the platform payment keeps for a payment that leaves the app and comes back */
  willOpen?: (then: unknown) => void;
}

export interface PayOrder {
  payUrl: string;
  params: OrderRecord;
  payNum: number;
  channel: PayChannel | null;
}

/** How long one confirmation may hold the sheet without an outcome. */
export const GUARD_MS = NETWORK_TIMEOUT;

function failureText(reason: unknown): string {
  const m = (reason as { message?: unknown } | null | undefined)?.message;
  return m === undefined || m === null ? '' : String(m);
}

export function createPayFlow(deps: PayFlowDeps) {
  const api = createPayApi(deps.http);
  let busy = false;
  let guard: ReturnType<typeof setTimeout> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  function lock(): void {
    busy = true;
    clearTimeout(guard);
    guard = setTimeout(release, GUARD_MS);
  }

  function release(): void {
    busy = false;
    clearTimeout(guard);
    guard = undefined;
  }

  function paid(payUrl: string): void {
    deps.toast(MSG.thanks, 'success', true, THANKS_MS);
    // paid after the screen was closed: the thanks still shows, but nothing navigates from it
    if (disposed) return;
    // the thanks and the move after it belong to this order
    lock();
    timer = setTimeout(() => {
      timer = undefined;
      release();
      const next = afterPaid(payUrl);
      deps.Router[next.op]({ name: next.name });
    }, THANKS_MS);
  }

  function failed(reason: unknown): void {
    release();
    void deps.ui.showModal({ content: MSG.failed + failureText(reason), showCancel: false });
  }

  return {
    confirm({ payUrl, params, payNum, channel }: PayOrder): void {
      if (busy) return;
      if (!channel) {
        deps.toast(MSG.noChannel);
        return;
      }
      if (channel === 'xxpay') {
        deps.toast(MSG.offline);
        deps.Router.push({ name: 'submitReport', query: { ...params } });
        return;
      }
      const req = buildOrderRequest(payUrl, params, payNum, channel);
      if (!req) {
        log.warn('该地址没有在线下单', payUrl);
        return;
      }
      lock();
      api.createOrder(req).then((res) => {
        if (!isCode(res, 1)) {
          release();
          deps.toast(res?.msg);
          return;
        }
        // a payment that throws instead of rejecting is a failure like any other
        // a payment that leaves the app (a provider's web cashier) ends after the way back
        deps.willOpen?.(afterPaid(payUrl));
        new Promise<void>((resolve) => resolve(deps.requestPayment(channel, res.data))).then(
          () => paid(payUrl),
          failed,
        );
      }, release);
    },

    /** The page is shown again: an order still waiting for its payment no longer holds the sheet. */
    resume(): void {
      if (timer === undefined) release();
    },

    /** The screen is gone: the pending move after the thanks must not happen any more. */
    dispose(): void {
      disposed = true;
      clearTimeout(guard);
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
