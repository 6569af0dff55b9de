/**
 * Alipay through its OpenAPI SDK: the mobile-web payment (alipay.trade.wap.pay, the signed
 * cashier address the phone browser opens), its asynchronous notification checked with
 * Alipay's public key and against our merchant, the trade query, close and refund. Amounts
 * cross this edge as yuan text with two decimals; inside they are fen.
 *
 * The SDK's own errors may quote signatures and raw answers: none of their text is passed on
 * or logged, only Alipay's error code.
 */
import { AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk';
import { hundredthsText, parseHundredths } from '../common/money.ts';
import { CHINA_OFFSET_MS, chinaTime } from '../common/time.ts';
import {
  GatewayError,
  type H5Order,
  type NotificationReply,
  type PayGateway,
  type ProviderOrderState,
  type RawNotification,
  type RefundRequest,
  type RefundResult,
} from './gateway.ts';
import type { PaymentNotice } from './notify.ts';
import type { AlipaySettings } from './settings.ts';

const OK = '10000';
/** the trade statuses that mean the buyer paid */
const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);
const REQUEST_TIMEOUT_MS = 10_000;

/** "2025-01-06 10:00:00" China time → ms; undefined when malformed. */
function chinaTimeToMs(t: unknown): number | undefined {
  if (typeof t !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(t);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) - CHINA_OFFSET_MS;
}

function fenOf(amount: unknown): number | undefined {
  return typeof amount === 'string' ? parseHundredths(amount) : undefined;
}

export function alipayGateway(
  s: AlipaySettings,
  notifyUrl: string,
  now: () => number = Date.now,
): PayGateway {
  const sdk = new AlipaySdk({
    appId: s.appId,
    privateKey: s.privateKeyPem,
    keyType: 'PKCS8',
    alipayPublicKey: s.alipayPublicKeyPem,
    gateway: s.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: REQUEST_TIMEOUT_MS,
  });

  async function call(method: string, bizContent: Record<string, unknown>) {
    let res: AlipaySdkCommonResult;
    try {
      res = await sdk.exec(method, { bizContent }, { validateSign: true });
    } catch (err) {
      // a signature that does not check out, a time-out, an answer in no known form
      const code = (err as { code?: unknown }).code;
      throw new GatewayError(
        `支付宝 ${method} 请求失败`,
        typeof code === 'string' ? code : 'REQUEST',
      );
    }
    return res;
  }

  function refused(method: string, res: AlipaySdkCommonResult): GatewayError {
    return new GatewayError(`支付宝 ${method} 拒绝`, String(res.sub_code ?? res.code));
  }

  return {
    provider: 'alipay',

    async createH5(order: H5Order) {
      const payUrl = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: order.orderNo,
          total_amount: hundredthsText(order.amountFen),
          subject: order.subject.slice(0, 128),
          product_code: 'QUICK_WAP_WAY',
          time_expire: chinaTime(order.expiresAt),
          quit_url: order.quitUrl ?? order.returnUrl,
        },
        notifyUrl,
        returnUrl: order.returnUrl,
      });
      return { payUrl };
    },

    async parseNotification(n: RawNotification): Promise<PaymentNotice | null> {
      const fields = Object.fromEntries(new URLSearchParams(n.rawBody));
      // the values as sent, already decoded once: the signed text is of the decoded values
      if (!sdk.checkNotifySignV2(fields)) throw new GatewayError('支付宝通知签名错误', 'SIGN');
      if (fields.app_id !== s.appId) throw new GatewayError('支付宝通知的应用不符', 'APP_ID');
      if (fields.seller_id !== s.sellerId) {
        throw new GatewayError('支付宝通知的收款账号不符', 'SELLER_ID');
      }
      if (!PAID.has(fields.trade_status ?? '')) return null;
      const amountFen = fenOf(fields.total_amount);
      if (amountFen === undefined || !fields.out_trade_no || !fields.trade_no) {
        throw new GatewayError('支付宝通知缺少字段', 'FIELDS');
      }
      return {
        provider: 'alipay',
        orderNo: fields.out_trade_no,
        amountFen,
        tradeNo: fields.trade_no,
        paidAt: chinaTimeToMs(fields.gmt_payment) ?? now(),
      };
    },

    notificationReply(ok: boolean): NotificationReply {
      return {
        status: 200,
        contentType: 'text/plain; charset=utf-8',
        body: ok ? 'success' : 'fail',
      };
    },

    async query(orderNo: string): Promise<ProviderOrderState> {
      const res = await call('alipay.trade.query', { out_trade_no: orderNo });
      if (res.code !== OK) {
        if (res.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'unknown' };
        throw refused('alipay.trade.query', res);
      }
      const status = String(res.trade_status);
      if (PAID.has(status)) {
        const amountFen = fenOf(res.total_amount);
        if (amountFen === undefined || typeof res.trade_no !== 'string') {
          throw new GatewayError('支付宝查询结果缺少字段', 'FIELDS');
        }
        return {
          state: 'paid',
          tradeNo: res.trade_no,
          amountFen,
          paidAt: chinaTimeToMs(res.send_pay_date) ?? now(),
        };
      }
      if (status === 'TRADE_CLOSED') return { state: 'closed' };
      return { state: 'unpaid' };
    },

    async close(orderNo: string): Promise<void> {
      const res = await call('alipay.trade.close', { out_trade_no: orderNo });
      // a cashier page never opened leaves no trade at Alipay: nothing to close
      if (res.code === OK || res.sub_code === 'ACQ.TRADE_NOT_EXIST') return;
      throw refused('alipay.trade.close', res);
    },

    async refund(r: RefundRequest): Promise<RefundResult> {
      const res = await call('alipay.trade.refund', {
        out_trade_no: r.orderNo,
        out_request_no: r.refundNo,
        refund_amount: hundredthsText(r.amountFen),
        refund_reason: r.reason.slice(0, 256),
      });
      if (res.code !== OK) throw refused('alipay.trade.refund', res);
      // Alipay refunds synchronously; fund_change "N" is a repeat of a refund already made
      return { state: 'done', providerRefundNo: r.refundNo };
    },
  };
}
