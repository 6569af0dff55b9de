/**
 * The confirmation of the payment sheet, step by step: channel check, offline hand-over, order
 * request, platform payment and what follows it. One order per tap: while an order request or a
 * payment is under way further confirmations send nothing.
 */
import { isCode } from '@contract/api';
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
}

export interface PayOrder {
  payUrl: string;
  params: OrderRecord;
  payNum: number;
  channel: PayChannel | null;
}

function failureText(reason: unknown): string {
  const m = (reason as { message?: unknown } | null | undefined)?.message;
  return m === undefined || m === null ? '' : String(m);
}

export function createPayFlow(deps: PayFlowDeps) {
  const api = createPayApi(deps.http);
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  function paid(payUrl: string): void {
    deps.toast(MSG.thanks, 'success', true, THANKS_MS);
    // paid after the screen was closed: the thanks still shows, but nothing navigates from it
    if (disposed) return;
    timer = setTimeout(() => {
      timer = undefined;
      busy = false;
      const next = afterPaid(payUrl);
      deps.Router[next.op]({ name: next.name });
    }, THANKS_MS);
  }

  function failed(reason: unknown): void {
    busy = false;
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
      busy = true;
      api.createOrder(req).then(
        (res) => {
          if (!isCode(res, 1)) {
            busy = false;
            deps.toast(res?.msg);
            return;
          }
          // a payment that throws instead of rejecting is a failure like any other
          new Promise<void>((resolve) => resolve(deps.requestPayment(channel, res.data))).then(
            () => paid(payUrl),
            failed,
          );
        },
        () => {
          busy = false;
        },
      );
    },

    /** The screen is gone: the pending move after the thanks must not happen any more. */
    dispose(): void {
      disposed = true;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
