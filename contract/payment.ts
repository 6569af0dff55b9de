/**
 * Online payment hand-off. The order endpoints answer `data` = the provider's order information;
 * the product screens and the payment sheet pass it on untouched to the platform payment.
 *
 * For local use the embedded back end plays the providers too (the sandbox): its order information
 * names the sandbox gateway, and the client's sandbox adapter shows the cashier sheet "模拟收银台".
 * Confirming there asks the sandbox provider to pay; the provider then sends the back end a signed
 * payment notification — only that notification marks the order paid, exactly as with a real provider.
 */
import * as Type from './schema.ts';
import { endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

export type PayProvider = 'alipay' | 'wxpay';

/** Every provider, in the order the payment sheet lists them. */
export const PAY_PROVIDERS: readonly PayProvider[] = ['alipay', 'wxpay'];

/**
 * The order information of a real provider's mobile-web payment: the phone browser opens
 * `pay_url` (the provider's own cashier page) and comes back to the app, which then asks the
 * back end whether the order was paid.
 */
export interface H5OrderInfo {
  gateway: 'h5';
  provider: PayProvider;
  order_no: string;
  pay_url: string;
}

export function isH5OrderInfo(v: unknown): v is H5OrderInfo {
  if (v === null || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  return (
    o.gateway === 'h5' &&
    (o.provider === 'alipay' || o.provider === 'wxpay') &&
    typeof o.order_no === 'string' &&
    typeof o.pay_url === 'string' &&
    /^https?:\/\//.test(o.pay_url)
  );
}

/** The query the app is opened with when the member left a provider's cashier without paying. */
export const PAY_QUIT_QUERY = 'pay_quit';

/** Where a real provider delivers its notifications (under /v1), one path per provider. */
export function providerNotifyPath(provider: PayProvider): string {
  return `/pay/notify/${provider}`;
}

/**
 * `state` of "/fr-pay-status": paid (and fulfilled); waiting (no payment yet); closed (no
 * longer payable, nothing taken); failed (a payment came but was refunded).
 */
export const PAY_STATE = ['paid', 'waiting', 'closed', 'failed'] as const;
export type PayState = (typeof PAY_STATE)[number];

/** "Is my order paid": the member's own orders only; another's number is answered as unknown. */
export const PayStatus = endpoint({
  path: EP.payStatus,
  body: Type.Object({ order_no: Type.Text({ maxLength: 64 }) }),
  answer: Type.Object({
    order_no: Type.String(),
    state: Type.Unsafe<PayState>({ type: 'string', enum: [...PAY_STATE] }),
  }),
  login: true,
});

export interface SandboxOrderInfo {
  gateway: 'sandbox';
  provider: PayProvider;
  /** the back end's order number */
  order_no: string;
  /** amount in yuan */
  amount: number;
  /** what is being paid, shown on the cashier */
  subject: string;
}

/** The sandbox provider's endpoint (not part of the back end's own /v1 API). */
export const SANDBOX_PAY_PATH = '/sandbox/pay';

export interface SandboxPayRequest {
  provider: PayProvider;
  order_no: string;
}

/** The sandbox provider's answer: paid, or refused with a reason (unknown, already paid, …). */
export type SandboxPayAnswer = { ok: true } | { ok: false; message: string };

/** Where providers deliver their signed notifications (under /v1). */
export const PAY_NOTIFY_PATH = '/pay/notify';

export function isSandboxOrderInfo(v: unknown): v is SandboxOrderInfo {
  if (v === null || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  return (
    o.gateway === 'sandbox' &&
    (o.provider === 'alipay' || o.provider === 'wxpay') &&
    typeof o.order_no === 'string' &&
    typeof o.amount === 'number'
  );
}

/**
 * A provider's payment notification as the sandbox delivers it to PAY_NOTIFY_PATH. `sign` is the
 * hex HMAC-SHA256 of `payNotificationText` under the sandbox key.
 */
export interface PayNotification {
  provider: PayProvider;
  order_no: string;
  /** amount paid in yuan */
  amount: number;
  /** the provider's own transaction number */
  trade_no: string;
  /** milliseconds since the epoch */
  paid_at: number;
  sign: string;
}

/** The signed text: the fields in name order, the amount with two decimals. */
export function payNotificationText(n: Omit<PayNotification, 'sign'>): string {
  return [
    `amount=${n.amount.toFixed(2)}`,
    `order_no=${n.order_no}`,
    `paid_at=${n.paid_at}`,
    `provider=${n.provider}`,
    `trade_no=${n.trade_no}`,
  ].join('&');
}
