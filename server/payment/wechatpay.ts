/**
 * WeChat Pay API v3 for the phone browser (H5), through wechatpay-axios-plugin: it signs each
 * request with the merchant's private key (WECHATPAY2-SHA256-RSA2048), verifies each answer
 * with the platform public key, and takes a base URL, so the tests' fake stands in for the
 * real API. The notification is not an answer to a call of ours, so it is verified here, with
 * the plugin's RSA and AES-GCM helpers: the platform's signature over timestamp, nonce and the
 * raw body, a timestamp no older than five minutes, then the resource decrypted with the
 * APIv3 key and its merchant and app checked. Amounts are fen both here and at WeChat Pay.
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { PaymentNotice } from './notify.ts';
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

const require = createRequire(import.meta.url);

export const WXPAY_BASE_URL = 'https://api.mch.weixin.qq.com/';

export interface WechatPayConfig extends WechatPaySettings {
  /** where WeChat Pay posts its notifications (https, reachable from the internet) */
  notifyUrl: string;
  now: () => number;
  /** of each call to the API */
  timeoutMs?: number;
}

/** A notification older (or newer) than this is refused: a replay, or a clock gone wrong. */
export const NOTIFY_MAX_AGE_S = 300;

const MSG = {
  badSign: '微信支付通知签名错误',
  stale: '微信支付通知已过期',
  badResource: '微信支付通知无法解密',
  wrongMerchant: '微信支付通知不属于本商户',
  badAnswer: '微信支付的应答无法识别',
  refused: '微信支付拒绝了请求',
} as const;

interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  success_time?: string;
  amount?: { total?: number; currency?: string };
}

interface Notification {
  event_type?: string;
  resource_type?: string;
  resource?: {
    algorithm?: string;
    ciphertext?: string;
    associated_data?: string;
    nonce?: string;
    original_type?: string;
  };
}

function header(n: RawNotification, name: string): string | undefined {
  const v = n.headers[name] ?? n.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/** "2018-06-08T10:34:56+08:00": the time format of the API (RFC 3339, China time). */
export function wechatTime(ms: number): string {
  const china = new Date(Math.floor(ms / 1000) * 1000 + 8 * 3600_000).toISOString();
  return `${china.slice(0, 19)}+08:00`;
}

/** The provider's own error code of a failed call, or ours when there was no answer. */
function gatewayErrorOf(err: unknown): GatewayError {
  if (err instanceof GatewayError) return err;
  const e = (err ?? {}) as { code?: unknown; response?: { status?: number; data?: unknown } };
  const data = e.response?.data as { code?: unknown } | undefined;
  if (data && typeof data.code === 'string') return new GatewayError(MSG.refused, data.code);
  // the plugin's own checks of the answer (EV3_RES_…), or a network code (ECONNREFUSED, …)
  if (typeof e.code === 'string' && /^[A-Z][A-Z0-9_]{1,63}$/.test(e.code)) {
    return new GatewayError(MSG.badAnswer, e.code);
  }
  if (e.response?.status) return new GatewayError(MSG.refused, `HTTP_${e.response.status}`);
  return new GatewayError(MSG.badAnswer, 'NO_ANSWER');
}

type Api = {
  client: {
    request(
      path: string,
      method: string,
      data?: unknown,
      config?: Record<string, unknown>,
    ): Promise<{ status: number; data: unknown }>;
  };
};

export function wechatPayGateway(c: WechatPayConfig): PayGateway {
  // loaded only when WeChat Pay is on; required, since the ESM loaders disagree on the named
  // exports of this CommonJS package
  const { Aes, Formatter, Rsa, Wechatpay } =
    require('wechatpay-axios-plugin') as typeof import('wechatpay-axios-plugin');
  const api = new Wechatpay({
    mchid: c.mchId,
    serial: c.mchSerial,
    privateKey: c.privateKey,
    certs: { [c.platformSerial]: c.platformPublicKey },
    baseURL: c.baseUrl.endsWith('/') ? c.baseUrl : `${c.baseUrl}/`,
    timeout: c.timeoutMs ?? 10_000,
  } as never) as unknown as Api;

  async function call<T>(
    path: string,
    method: 'get' | 'post',
    data?: unknown,
    config: Record<string, unknown> = {},
  ): Promise<{ status: number; data: T }> {
    try {
      const res = await api.client.request(path, method, data, config);
      return { status: res.status, data: res.data as T };
    } catch (err) {
      throw gatewayErrorOf(err);
    }
  }

  function sameMerchant(t: Transaction): boolean {
    return t.appid === c.appId && t.mchid === c.mchId;
  }

  return {
    provider: 'wxpay',

    async createH5(order: H5Order) {
      const { data } = await call<{ h5_url?: unknown }>('v3/pay/transactions/h5', 'post', {
        appid: c.appId,
        mchid: c.mchId,
        description: order.subject.slice(0, 127),
        out_trade_no: order.orderNo,
        time_expire: wechatTime(order.expiresAt),
        notify_url: c.notifyUrl,
        amount: { total: order.amountFen, currency: 'CNY' },
        scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } },
      });
      if (typeof data.h5_url !== 'string' || !/^https?:\/\//.test(data.h5_url)) {
        throw new GatewayError(MSG.badAnswer, 'NO_H5_URL');
      }
      // the cashier sends the member back to redirect_url when the payment ends
      return { payUrl: `${data.h5_url}&redirect_url=${encodeURIComponent(order.returnUrl)}` };
    },

    async parseNotification(n: RawNotification): Promise<PaymentNotice | null> {
      const signature = header(n, 'wechatpay-signature');
      const timestamp = header(n, 'wechatpay-timestamp');
      const nonce = header(n, 'wechatpay-nonce');
      const serial = header(n, 'wechatpay-serial');
      if (!signature || !timestamp || !nonce || !serial) {
        throw new GatewayError(MSG.badSign, 'NO_SIGNATURE');
      }
      // a probe of the platform, signed by no key of theirs: never settles anything
      if (signature.startsWith('WECHATPAY/SIGNTEST/'))
        throw new GatewayError(MSG.badSign, 'SIGNTEST');
      if (serial !== c.platformSerial) throw new GatewayError(MSG.badSign, 'UNKNOWN_SERIAL');
      if (!/^\d{1,12}$/.test(timestamp)) throw new GatewayError(MSG.stale, 'BAD_TIMESTAMP');
      if (Math.abs(c.now() / 1000 - Number(timestamp)) > NOTIFY_MAX_AGE_S) {
        throw new GatewayError(MSG.stale, 'STALE_TIMESTAMP');
      }
      let genuine = false;
      try {
        genuine = Rsa.verify(
          Formatter.response(timestamp, nonce, n.rawBody),
          signature,
          c.platformPublicKey,
        );
      } catch {
        genuine = false;
      }
      if (!genuine) throw new GatewayError(MSG.badSign, 'BAD_SIGNATURE');

      let t: Transaction;
      let event: Notification;
      try {
        event = JSON.parse(n.rawBody) as Notification;
        const r = event.resource;
        if (r?.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce) throw new Error();
        t = JSON.parse(
          Aes.AesGcm.decrypt(r.ciphertext, c.apiV3Key, r.nonce, r.associated_data ?? ''),
        ) as Transaction;
      } catch {
        throw new GatewayError(MSG.badResource, 'BAD_RESOURCE');
      }
      if (!sameMerchant(t)) throw new GatewayError(MSG.wrongMerchant, 'WRONG_MERCHANT');
      if (event.event_type !== 'TRANSACTION.SUCCESS' || t.trade_state !== 'SUCCESS') return null;
      const amount = t.amount?.total;
      const paidAt = Date.parse(t.success_time ?? '');
      if (
        typeof t.out_trade_no !== 'string' ||
        typeof t.transaction_id !== 'string' ||
        !Number.isInteger(amount) ||
        (t.amount?.currency ?? 'CNY') !== 'CNY' ||
        !Number.isFinite(paidAt)
      ) {
        throw new GatewayError(MSG.badResource, 'BAD_TRANSACTION');
      }
      return {
        provider: 'wxpay',
        orderNo: t.out_trade_no,
        amountFen: amount as number,
        tradeNo: t.transaction_id,
        paidAt,
      };
    },

    notificationReply(ok: boolean): NotificationReply {
      // anything but a 2xx makes WeChat Pay deliver the notification again later
      return ok
        ? { status: 204, contentType: 'text/plain', body: '' }
        : {
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'FAIL', message: '失败' }),
          };
    },

    async query(orderNo: string): Promise<ProviderOrderState> {
      // "no such order" is taken as an answer, and so its signature is verified as well
      const res = await call<Transaction & { code?: string }>(
        'v3/pay/transactions/out-trade-no/{out_trade_no}',
        'get',
        undefined,
        {
          params: { mchid: c.mchId },
          out_trade_no: orderNo,
          validateStatus: (status: number) => (status >= 200 && status < 300) || status === 404,
        },
      );
      if (res.status === 404) {
        if (res.data.code === 'ORDER_NOT_EXIST') return { state: 'unknown' };
        throw new GatewayError(MSG.refused, String(res.data.code ?? 'HTTP_404'));
      }
      const t = res.data;
      if (!sameMerchant(t) || t.out_trade_no !== orderNo) {
        throw new GatewayError(MSG.wrongMerchant, 'WRONG_MERCHANT');
      }
      switch (t.trade_state) {
        // REFUND: paid, and refunded since; the payment did come in
        case 'SUCCESS':
        case 'REFUND': {
          const paidAt = Date.parse(t.success_time ?? '');
          if (typeof t.transaction_id !== 'string' || !Number.isInteger(t.amount?.total)) {
            throw new GatewayError(MSG.badAnswer, 'BAD_TRANSACTION');
          }
          return {
            state: 'paid',
            tradeNo: t.transaction_id,
            amountFen: t.amount!.total!,
            paidAt: Number.isFinite(paidAt) ? paidAt : c.now(),
          };
        }
        case 'NOTPAY':
        case 'USERPAYING':
          return { state: 'unpaid' };
        case 'CLOSED':
        case 'REVOKED':
        case 'PAYERROR':
          return { state: 'closed' };
        default:
          throw new GatewayError(MSG.badAnswer, `TRADE_STATE_${String(t.trade_state)}`);
      }
    },

    async close(orderNo: string): Promise<void> {
      await call(
        'v3/pay/transactions/out-trade-no/{out_trade_no}/close',
        'post',
        { mchid: c.mchId },
        {
          out_trade_no: orderNo,
        },
      );
    },

    async refund(r: RefundRequest): Promise<RefundResult> {
      const { data } = await call<{ status?: string; refund_id?: string }>(
        'v3/refund/domestic/refunds',
        'post',
        {
          out_trade_no: r.orderNo,
          out_refund_no: r.refundNo,
          reason: r.reason.slice(0, 80),
          amount: { refund: r.amountFen, total: r.totalFen, currency: 'CNY' },
        },
      );
      const providerRefundNo = typeof data.refund_id === 'string' ? data.refund_id : undefined;
      if (data.status === 'SUCCESS') return { state: 'done', providerRefundNo };
      if (data.status === 'PROCESSING') return { state: 'pending', providerRefundNo };
      throw new GatewayError(MSG.refused, `REFUND_${String(data.status)}`);
    },
  };
}

/**
 * WeChat Pay's settings (WXPAY_*); none set: not offered. The notify address is not one of
 * them: it is the app's public address and our notify route for WeChat Pay.
 */
export interface WechatPaySettings {
  appId: string;
  mchId: string;
  /** serial number of the merchant's API certificate, named in every request's signature */
  mchSerial: string;
  /** read from WXPAY_PRIVATE_KEY_FILE */
  privateKey: KeyObject;
  /** read from WXPAY_PLATFORM_PUBLIC_KEY_FILE */
  platformPublicKey: KeyObject;
  /** the platform public key's id (PUB_KEY_ID_…) or the platform certificate's serial */
  platformSerial: string;
  /** 32 characters, set in the merchant platform */
  apiV3Key: string;
  baseUrl: string;
}

type Env = Record<string, string | undefined>;

const REQUIRED = [
  'WXPAY_APP_ID',
  'WXPAY_MCH_ID',
  'WXPAY_MCH_SERIAL',
  'WXPAY_PRIVATE_KEY_FILE',
  'WXPAY_PLATFORM_PUBLIC_KEY_FILE',
  'WXPAY_PLATFORM_SERIAL',
  'WXPAY_API_V3_KEY',
] as const;

function text(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v === undefined || v === '' ? undefined : v;
}

/** A key file's key; a missing or malformed one stops the start, naming the setting. */
function keyFrom(key: string, file: string, parse: (pem: Buffer) => KeyObject): KeyObject {
  try {
    return parse(readFileSync(file));
  } catch {
    throw new Error(`${key}: no PEM key could be read from ${file}`);
  }
}

/**
 * The WXPAY_* settings, with the two key files read: null when none is set; any set without
 * the rest stops the start with a line naming each one missing. No value is quoted back.
 */
export function loadWechatPaySettings(env: Env): WechatPaySettings | null {
  const given = REQUIRED.filter((k) => text(env, k) !== undefined);
  if (given.length === 0 && text(env, 'WXPAY_BASE_URL') === undefined) return null;
  const missing = REQUIRED.filter((k) => text(env, k) === undefined);
  if (missing.length > 0) throw new Error(`WeChat Pay needs ${missing.join(', ')}: not set`);
  const v = Object.fromEntries(REQUIRED.map((k) => [k, text(env, k)!])) as Record<
    (typeof REQUIRED)[number],
    string
  >;
  if (Buffer.byteLength(v.WXPAY_API_V3_KEY) !== 32) {
    throw new Error(
      'WXPAY_API_V3_KEY must have 32 characters (the APIv3 key of the merchant platform)',
    );
  }
  const baseUrl = text(env, 'WXPAY_BASE_URL') ?? WXPAY_BASE_URL;
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(baseUrl)) {
    throw new Error(`WXPAY_BASE_URL must be an http(s) address without query, got "${baseUrl}"`);
  }
  return {
    appId: v.WXPAY_APP_ID,
    mchId: v.WXPAY_MCH_ID,
    mchSerial: v.WXPAY_MCH_SERIAL,
    privateKey: keyFrom('WXPAY_PRIVATE_KEY_FILE', v.WXPAY_PRIVATE_KEY_FILE, (pem) =>
      createPrivateKey(pem),
    ),
    platformPublicKey: keyFrom(
      'WXPAY_PLATFORM_PUBLIC_KEY_FILE',
      v.WXPAY_PLATFORM_PUBLIC_KEY_FILE,
      (pem) => createPublicKey(pem),
    ),
    platformSerial: v.WXPAY_PLATFORM_SERIAL,
    apiV3Key: v.WXPAY_API_V3_KEY,
    baseUrl,
  };
}

/** The adapter's configuration: the settings, our notify address and the clock. */
export function wechatPayConfig(
  s: WechatPaySettings,
  notifyUrl: string,
  now: () => number = Date.now,
): WechatPayConfig {
  return { ...s, notifyUrl, now };
}
