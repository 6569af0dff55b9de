/**
 * What a real payment provider offers the order service: an H5 order the phone browser is sent
 * to, its signed notification, the order query (for notifications that never came), closing an
 * unpaid order at the provider, and refunds. Amounts are integer fen throughout; each adapter
 * converts to its provider's own unit at its edge.
 */
import type { PayProvider } from '../../contract/payment.ts';
import type { PaymentNotice } from './notify.ts';

export interface H5Order {
  orderNo: string;
  amountFen: number;
  subject: string;
  /** the member's address as the server sees it (WeChat Pay asks for it) */
  clientIp: string;
  /** where the provider's page sends the member back to */
  returnUrl: string;
  /** where a member who leaves the cashier without paying goes, where the provider has one */
  quitUrl?: string;
  /** the provider closes the order by itself after this moment (ms since the epoch) */
  expiresAt: number;
}

/** A notification exactly as it arrived: the provider's signature covers these bytes. */
export interface RawNotification {
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
}

/** What the provider answers the notify route with once the notification is handled. */
export interface NotificationReply {
  status: number;
  contentType: string;
  body: string;
}

export type ProviderOrderState =
  | { state: 'paid'; tradeNo: string; amountFen: number; paidAt: number }
  | { state: 'unpaid' }
  | { state: 'closed' }
  /** the provider has no such order (never opened at the provider) */
  | { state: 'unknown' };

export interface RefundRequest {
  orderNo: string;
  /** our own refund number, unique per refund; repeating it repeats the same refund */
  refundNo: string;
  amountFen: number;
  totalFen: number;
  reason: string;
}

export interface RefundResult {
  state: 'done' | 'pending';
  /** the provider's own refund number, when it gives one */
  providerRefundNo?: string;
}

/** A provider's refusal or fault; `code` is the provider's own error code, safe to log. */
export class GatewayError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface PayGateway {
  readonly provider: PayProvider;
  /** the address the phone browser opens to pay */
  createH5(order: H5Order): Promise<{ payUrl: string }>;
  /**
   * Verifies the notification's signature (and decrypts it where the provider encrypts) and
   * translates it; null when it is genuine but not a payment success (nothing to settle).
   * Throws GatewayError when the signature or the merchant does not check out.
   */
  parseNotification(n: RawNotification): Promise<PaymentNotice | null>;
  /** the provider's expected answer to its notification */
  notificationReply(ok: boolean): NotificationReply;
  query(orderNo: string): Promise<ProviderOrderState>;
  close(orderNo: string): Promise<void>;
  refund(r: RefundRequest): Promise<RefundResult>;
}
