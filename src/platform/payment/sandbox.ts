/**
 * The sandbox provider: the embedded back end plays Alipay and WeChat Pay for local use. Our own
 * cashier sheet stands in for the provider's app; confirming there asks the sandbox provider to
 * pay the order, which then notifies the back end exactly as a real provider would.
 */
import { SANDBOX_PAY_PATH, type SandboxOrderInfo, type SandboxPayRequest } from '@contract/payment';
import type { NetRequest } from '@/platform/net';
import type { PayProvider, PaymentFailure } from './types';

export const CASHIER_TITLE = '模拟收银台';
export const CANCELLED = '用户取消支付';
export const NO_ANSWER = '网络连接失败';
/** The provider answered, but not in its own format (a proxy error page, say). */
export const BAD_ANSWER = '支付服务异常';

export const PROVIDER_NAMES: Record<PayProvider, string> = {
  alipay: '支付宝',
  wxpay: '微信支付',
};

export interface CashierView {
  providerName: string;
  subject: string;
  /** "￥" and the amount */
  amount: string;
}

export interface CashierActions {
  confirm(): void;
  cancel(): void;
}

export interface CashierHandle {
  /** while the payment is on its way, both buttons are off */
  setBusy(busy: boolean): void;
  close(): void;
}

export type ShowCashier = (view: CashierView, actions: CashierActions) => CashierHandle;

/** The provider lives beside the back end's API, on the same origin as the API base. */
export function sandboxPayUrl(apiBase: string, pageUrl: string): string {
  return new URL(SANDBOX_PAY_PATH, new URL(apiBase, pageUrl)).href;
}

export function cashierView(info: SandboxOrderInfo): CashierView {
  return {
    providerName: PROVIDER_NAMES[info.provider],
    subject: typeof info.subject === 'string' ? info.subject : '',
    amount: `￥${info.amount.toFixed(2)}`,
  };
}

function failureOf(data: unknown): PaymentFailure | null {
  if (data !== null && typeof data === 'object') {
    const a = data as { ok?: unknown; message?: unknown };
    if (a.ok === true) return null;
    if (a.ok === false) {
      return { message: typeof a.message === 'string' && a.message ? a.message : BAD_ANSWER };
    }
  }
  return { message: BAD_ANSWER };
}

export interface SandboxDeps {
  net: NetRequest;
  /** full URL of the sandbox provider's pay endpoint */
  payUrl: string;
  timeout: number;
  showCashier: ShowCashier;
}

export function createSandboxAdapter({ net, payUrl, timeout, showCashier }: SandboxDeps) {
  return (info: SandboxOrderInfo): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      // 'paying' ignores both buttons: a second confirm would pay twice, and a cancel could
      // report "cancelled" for an order the provider is paying at that moment.
      let state: 'open' | 'paying' | 'done' = 'open';
      const isDone = () => state === 'done';
      // set once the sheet is up (a sheet that answers while still opening is closed below)
      const cashier: { handle?: CashierHandle } = {};

      const finish = (failure: PaymentFailure | null) => {
        if (state === 'done') return;
        state = 'done';
        cashier.handle?.close();
        if (failure) reject(failure);
        else resolve();
      };

      cashier.handle = showCashier(cashierView(info), {
        confirm() {
          if (state !== 'open') return;
          state = 'paying';
          cashier.handle?.setBusy(true);
          const body: SandboxPayRequest = { provider: info.provider, order_no: info.order_no };
          net({
            url: payUrl,
            method: 'POST',
            header: { 'content-type': 'application/json' },
            data: JSON.stringify(body),
            timeout,
          }).then(
            (res) => finish(failureOf(res.data)),
            () => finish({ message: NO_ANSWER }),
          );
        },
        cancel() {
          if (state !== 'open') return;
          finish({ message: CANCELLED });
        },
      });
      if (isDone()) cashier.handle.close();
    });
}
