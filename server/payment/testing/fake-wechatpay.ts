/**
 * WeChat Pay API v3 as its documentation gives it, on a local port, for the H5 payment: it
 * verifies every request's WECHATPAY2-SHA256-RSA2048 signature with the merchant public key
 * of the test, signs every answer (Wechatpay-Timestamp, -Nonce, -Serial, -Signature) and every
 * notification with the platform key of the test, and encrypts the notification's resource
 * (AEAD_AES_256_GCM) with the APIv3 key. Its H5 cashier page has a pay and a cancel button:
 * paying posts the notification to the order's notify_url, then either sends the browser to
 * the order's redirect_url.
 */
import {
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { startFakeServer, type FakeAnswer, type FakeRequest } from '../../test/http-fake.ts';
import type { RawNotification } from '../gateway.ts';
import { wechatTime, type WechatPayConfig } from '../wechatpay.ts';

export interface WechatPayTestKeys {
  appId: string;
  mchId: string;
  mchSerial: string;
  merchant: { privateKey: KeyObject; publicKey: KeyObject };
  platform: { privateKey: KeyObject; publicKey: KeyObject };
  platformSerial: string;
  apiV3Key: string;
}

/** Fresh merchant and platform keys and an APIv3 key, as an operator would be given them. */
export function wechatPayTestKeys(): WechatPayTestKeys {
  const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    appId: 'wx0123456789abcdef',
    mchId: '1900000109',
    mchSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    merchant: pair(),
    platform: pair(),
    platformSerial: 'PUB_KEY_ID_0119000001092025010600000000',
    apiV3Key: randomBytes(16).toString('hex'),
  };
}

/** The adapter's configuration against `fake` with `keys`. */
export function wechatPayConfigFor(
  keys: WechatPayTestKeys,
  baseUrl: string,
  notifyUrl: string,
  now: () => number = Date.now,
): WechatPayConfig {
  return {
    appId: keys.appId,
    mchId: keys.mchId,
    mchSerial: keys.mchSerial,
    privateKey: keys.merchant.privateKey,
    platformPublicKey: keys.platform.publicKey,
    platformSerial: keys.platformSerial,
    apiV3Key: keys.apiV3Key,
    baseUrl,
    notifyUrl,
    now,
  };
}

export type FakeTradeState = 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';

export interface FakeWechatOrder {
  appid: string;
  mchid: string;
  out_trade_no: string;
  description: string;
  notify_url: string;
  total: number;
  time_expire: string;
  payer_client_ip: string;
  prepay_id: string;
  trade_state: FakeTradeState;
  transaction_id?: string;
  success_time?: string;
  refunded: number;
}

/** What a test changes in a notification the platform would not send. */
export interface NotificationChange {
  /** seconds since the epoch of the Wechatpay-Timestamp header */
  timestamp?: number;
  total?: number;
  mchid?: string;
  appid?: string;
  trade_state?: string;
  /** a body changed after it was signed */
  tamper?: boolean;
  /** signed by another key than the platform's */
  foreignKey?: KeyObject;
}

export interface FakeWechatPay {
  /** http://127.0.0.1:port/, for WXPAY_BASE_URL */
  url: string;
  orders: Map<string, FakeWechatOrder>;
  /** requests whose signature did not check out */
  rejected: string[];
  /** notifications the cashier would post are kept in `dropped` instead */
  dropNotifications: boolean;
  dropped: RawNotification[];
  /** the notifications posted, with the status our notify route answered */
  deliveries: { orderNo: string; status: number }[];
  /** marks the order paid, as the member's payment at the cashier does */
  pay(orderNo: string): FakeWechatOrder;
  /** the signed notification of the order's current state, changed as `change` says */
  notification(orderNo: string, change?: NotificationChange): RawNotification;
  /** posts the order's notification to its notify_url; answers the status */
  deliver(orderNo: string): Promise<number>;
  close(): Promise<void>;
}

/** The schema and its key="value" pairs, in whatever order they come. */
function authorization(header: string): Record<string, string> | null {
  const m = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header);
  if (!m) return null;
  const fields: Record<string, string> = {};
  for (const part of m[1]!.split(',')) {
    const kv = /^\s*(\w+)="([^"]*)"\s*$/.exec(part);
    if (!kv) return null;
    fields[kv[1]!] = kv[2]!;
  }
  return fields;
}

function sign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64');
}

function nonce(): string {
  return randomBytes(16).toString('hex');
}

function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** How a notification reaches the notify address: over HTTP, or into an app under test. */
export type NotifyPost = (url: string, n: RawNotification) => Promise<number>;

async function httpPost(url: string, n: RawNotification): Promise<number> {
  const res = await fetch(url, {
    method: 'POST',
    headers: n.headers as Record<string, string>,
    body: n.rawBody,
  });
  await res.arrayBuffer();
  return res.status;
}

export async function startFakeWechatPay(
  keys: WechatPayTestKeys,
  opts: { now?: () => number; post?: NotifyPost } = {},
): Promise<FakeWechatPay> {
  const now = opts.now ?? Date.now;
  const post = opts.post ?? httpPost;
  const orders = new Map<string, FakeWechatOrder>();
  const byPrepay = new Map<string, string>();
  const refunds = new Map<string, { refund_id: string; out_trade_no: string; refund: number }>();
  const rejected: string[] = [];
  let base = '';

  /** An answer signed as the platform signs them. */
  function signed(status: number, body: object | null): FakeAnswer {
    const text = body === null ? '' : JSON.stringify(body);
    const ts = String(Math.floor(now() / 1000));
    const n = nonce();
    return {
      status,
      headers: {
        ...(body === null ? {} : { 'content-type': 'application/json' }),
        'Wechatpay-Timestamp': ts,
        'Wechatpay-Nonce': n,
        'Wechatpay-Serial': keys.platformSerial,
        'Wechatpay-Signature': sign(keys.platform.privateKey, `${ts}\n${n}\n${text}\n`),
        'Request-ID': `fake-${n.slice(0, 8)}`,
      },
      body: text,
    };
  }

  const fail = (status: number, code: string, message: string) => signed(status, { code, message });

  function authFault(req: FakeRequest): string | null {
    const a = authorization(String(req.headers.authorization ?? ''));
    const { mchid, nonce_str: nonceStr, signature, timestamp, serial_no: serial } = a ?? {};
    if (!mchid || !nonceStr || !signature || !timestamp || !serial) {
      return 'no WECHATPAY2-SHA256-RSA2048 authorization';
    }
    if (mchid !== keys.mchId) return 'another merchant';
    if (serial !== keys.mchSerial) return 'another certificate serial';
    if (Math.abs(now() / 1000 - Number(timestamp)) > 300) return 'stale timestamp';
    const message = `${req.method}\n${req.url}\n${timestamp}\n${nonceStr}\n${req.body}\n`;
    const ok = createVerify('RSA-SHA256')
      .update(message)
      .verify(keys.merchant.publicKey, signature, 'base64');
    return ok ? null : 'signature does not verify';
  }

  function transaction(o: FakeWechatOrder) {
    return {
      appid: o.appid,
      mchid: o.mchid,
      out_trade_no: o.out_trade_no,
      ...(o.transaction_id ? { transaction_id: o.transaction_id } : {}),
      trade_type: 'MWEB',
      trade_state: o.trade_state,
      trade_state_desc: o.trade_state === 'SUCCESS' ? '支付成功' : '未支付',
      ...(o.success_time ? { bank_type: 'OTHERS', success_time: o.success_time } : {}),
      attach: '',
      payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
      amount: { total: o.total, payer_total: o.total, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  function notification(orderNo: string, change: NotificationChange = {}): RawNotification {
    const o = orders.get(orderNo);
    if (!o) throw new Error(`no order ${orderNo} at the fake`);
    const t = transaction(o);
    const resource = JSON.stringify({
      ...t,
      appid: change.appid ?? t.appid,
      mchid: change.mchid ?? t.mchid,
      trade_state: change.trade_state ?? t.trade_state,
      amount: { ...t.amount, total: change.total ?? t.amount.total },
    });
    const iv = randomBytes(6).toString('hex');
    const aad = 'transaction';
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(keys.apiV3Key), iv).setAAD(
      Buffer.from(aad),
    );
    const ciphertext = Buffer.concat([
      cipher.update(resource, 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]).toString('base64');
    const state = change.trade_state ?? t.trade_state;
    const body = JSON.stringify({
      id: `EV-${nonce()}`,
      create_time: wechatTime(now()),
      resource_type: 'encrypt-resource',
      event_type: state === 'SUCCESS' ? 'TRANSACTION.SUCCESS' : 'TRANSACTION.CLOSED',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext,
        associated_data: aad,
        nonce: iv,
      },
    });
    const ts = String(change.timestamp ?? Math.floor(now() / 1000));
    const n = nonce();
    const signature = sign(change.foreignKey ?? keys.platform.privateKey, `${ts}\n${n}\n${body}\n`);
    return {
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': ts,
        'wechatpay-nonce': n,
        'wechatpay-serial': keys.platformSerial,
        'wechatpay-signature': signature,
      },
      rawBody: change.tamper ? body.replace('"summary":"', '"summary":"x') : body,
    };
  }

  function pay(orderNo: string): FakeWechatOrder {
    const o = orders.get(orderNo);
    if (!o) throw new Error(`no order ${orderNo} at the fake`);
    if (o.trade_state === 'NOTPAY') {
      o.trade_state = 'SUCCESS';
      o.transaction_id = `4200${String(orders.size).padStart(6, '0')}${Date.now() % 1e8}`;
      o.success_time = wechatTime(now());
    }
    return o;
  }

  const fake: FakeWechatPay = {
    url: '',
    orders,
    rejected,
    dropNotifications: false,
    dropped: [],
    deliveries: [],
    pay,
    notification,
    async deliver(orderNo) {
      const o = orders.get(orderNo)!;
      const n = notification(orderNo);
      if (fake.dropNotifications) {
        fake.dropped.push(n);
        return 0;
      }
      const status = await post(o.notify_url, n);
      fake.deliveries.push({ orderNo, status });
      return status;
    },
    close: async () => undefined,
  };

  function h5(req: FakeRequest): FakeAnswer {
    let b: Record<string, any>;
    try {
      b = JSON.parse(req.body) as Record<string, any>;
    } catch {
      return fail(400, 'PARAM_ERROR', '请求体不是JSON');
    }
    if (b.appid !== keys.appId) return fail(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
    if (b.mchid !== keys.mchId) return fail(400, 'MCH_NOT_EXISTS', '商户号不存在');
    const total = b.amount?.total;
    if (!Number.isInteger(total) || total <= 0) return fail(400, 'PARAM_ERROR', '订单金额不正确');
    if (typeof b.out_trade_no !== 'string' || !/^[\w*|-]{6,32}$/.test(b.out_trade_no)) {
      return fail(400, 'PARAM_ERROR', '商户订单号不正确');
    }
    if (b.scene_info?.h5_info?.type !== 'Wap' || !b.scene_info?.payer_client_ip) {
      return fail(400, 'PARAM_ERROR', '场景信息不正确');
    }
    if (typeof b.notify_url !== 'string' || !/^https?:\/\//.test(b.notify_url)) {
      return fail(400, 'PARAM_ERROR', '通知地址不正确');
    }
    const known = orders.get(b.out_trade_no);
    if (known && (known.total !== total || known.trade_state !== 'NOTPAY')) {
      return fail(
        400,
        known.trade_state === 'SUCCESS' ? 'ORDERPAID' : 'INVALID_REQUEST',
        '订单号重复',
      );
    }
    const prepay = known?.prepay_id ?? `wx${Date.now()}${nonce().slice(0, 10)}`;
    const o: FakeWechatOrder = known ?? {
      appid: b.appid,
      mchid: b.mchid,
      out_trade_no: b.out_trade_no,
      description: String(b.description ?? ''),
      notify_url: b.notify_url,
      total,
      time_expire: String(b.time_expire ?? ''),
      payer_client_ip: String(b.scene_info.payer_client_ip),
      prepay_id: prepay,
      trade_state: 'NOTPAY',
      refunded: 0,
    };
    orders.set(o.out_trade_no, o);
    byPrepay.set(prepay, o.out_trade_no);
    return signed(200, {
      h5_url: `${base}cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${prepay}&package=1405458241`,
    });
  }

  function cashier(url: URL): FakeAnswer {
    const prepay = url.searchParams.get('prepay_id') ?? '';
    const o = orders.get(byPrepay.get(prepay) ?? '');
    if (!o)
      return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'no such order' };
    const back = url.searchParams.get('redirect_url') ?? '';
    const hidden = `<input type="hidden" name="prepay_id" value="${escapeHtml(prepay)}"><input type="hidden" name="redirect_url" value="${escapeHtml(back)}">`;
    const page = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>微信支付</title></head><body>
<h1>微信支付</h1><p class="subject">${escapeHtml(o.description)}</p><p class="amount">￥${(o.total / 100).toFixed(2)}</p>
<form method="post" action="/cashier/pay">${hidden}<button type="submit">确认支付</button></form>
<form method="post" action="/cashier/cancel">${hidden}<button type="submit">取消支付</button></form>
</body></html>`;
    return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: page };
  }

  async function cashierAction(req: FakeRequest, paid: boolean): Promise<FakeAnswer> {
    const form = new URLSearchParams(req.body);
    const orderNo = byPrepay.get(form.get('prepay_id') ?? '');
    if (!orderNo) return { status: 404, body: 'no such order' };
    if (paid) {
      pay(orderNo);
      await fake.deliver(orderNo).catch(() => 0);
    }
    const back = form.get('redirect_url') || '/';
    return { status: 302, headers: { location: back } };
  }

  function refund(req: FakeRequest): FakeAnswer {
    const b = JSON.parse(req.body) as Record<string, any>;
    const o = orders.get(String(b.out_trade_no));
    if (!o) return fail(404, 'RESOURCE_NOT_EXISTS', '订单不存在');
    const earlier = refunds.get(String(b.out_refund_no));
    const amount = b.amount?.refund;
    if (!earlier) {
      if (o.trade_state !== 'SUCCESS' && o.trade_state !== 'REFUND') {
        return fail(400, 'INVALID_REQUEST', '订单未支付');
      }
      if (b.amount?.total !== o.total) return fail(400, 'PARAM_ERROR', '订单金额不符');
      if (!Number.isInteger(amount) || amount <= 0 || o.refunded + amount > o.total) {
        return fail(400, 'NOT_ENOUGH', '可退金额不足');
      }
      o.refunded += amount;
      o.trade_state = 'REFUND';
      refunds.set(String(b.out_refund_no), {
        refund_id: `5030${refunds.size + 1}${Date.now() % 1e8}`,
        out_trade_no: o.out_trade_no,
        refund: amount,
      });
    }
    const r = refunds.get(String(b.out_refund_no))!;
    return signed(200, {
      refund_id: r.refund_id,
      out_refund_no: b.out_refund_no,
      transaction_id: o.transaction_id,
      out_trade_no: o.out_trade_no,
      channel: 'ORIGINAL',
      status: 'SUCCESS',
      create_time: wechatTime(now()),
      amount: {
        total: o.total,
        refund: r.refund,
        payer_total: o.total,
        payer_refund: r.refund,
        currency: 'CNY',
      },
    });
  }

  const server = await startFakeServer(async (req) => {
    const url = new URL(req.url, 'http://fake');
    if (url.pathname === '/cgi-bin/mmpayweb-bin/checkmweb' && req.method === 'GET') {
      return cashier(url);
    }
    if (url.pathname === '/cashier/pay' && req.method === 'POST') return cashierAction(req, true);
    if (url.pathname === '/cashier/cancel' && req.method === 'POST') {
      return cashierAction(req, false);
    }
    if (!url.pathname.startsWith('/v3/')) return { status: 404, body: 'not found' };

    const fault = authFault(req);
    if (fault) {
      rejected.push(fault);
      return fail(401, 'SIGN_ERROR', '签名错误');
    }
    if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/h5') return h5(req);
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') return refund(req);
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname);
    if (query && req.method === 'GET') {
      if (url.searchParams.get('mchid') !== keys.mchId) {
        return fail(400, 'PARAM_ERROR', '商户号不正确');
      }
      const o = orders.get(decodeURIComponent(query[1]!));
      return o ? signed(200, transaction(o)) : fail(404, 'ORDER_NOT_EXIST', '订单不存在');
    }
    const close = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(url.pathname);
    if (close && req.method === 'POST') {
      const o = orders.get(decodeURIComponent(close[1]!));
      if (!o) return fail(404, 'ORDER_NOT_EXIST', '订单不存在');
      if (o.trade_state === 'SUCCESS' || o.trade_state === 'REFUND') {
        return fail(400, 'ORDERPAID', '订单已支付');
      }
      o.trade_state = 'CLOSED';
      return signed(204, null);
    }
    return fail(404, 'NOT_FOUND', '接口不存在');
  });
  base = `${server.url}/`;
  fake.url = base;
  fake.close = () => server.close();
  return fake;
}
