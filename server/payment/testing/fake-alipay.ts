/**
 * A stand-in for Alipay's OpenAPI gateway, for tests: it checks our requests' RSA2 signature
 * with the merchant's public key as Alipay does, answers `<method>_response` signed with its
 * own key (the "Alipay public key" our server is given), serves the mobile-web cashier page
 * a member pays or cancels on, then posts the signed asynchronous notification to our notify
 * address and sends the browser back. Keys are made per run; nothing leaves this machine.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RsaPair {
  privateKeyPem: string;
  publicKeyPem: string;
}

export function rsaPair(): RsaPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }) as string,
  };
}

export interface FakeTrade {
  outTradeNo: string;
  tradeNo: string;
  totalAmount: string;
  subject: string;
  notifyUrl: string;
  returnUrl: string;
  quitUrl: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  paidAt: string | null;
  refunds: { outRequestNo: string; amount: string }[];
}

export interface FakeAlipayOptions {
  appId: string;
  sellerId: string;
  /** the merchant's application public key, as registered with Alipay */
  merchantPublicKeyPem: string;
  /** posts a notification, answering the reply's text; default over HTTP */
  deliver?: (url: string, form: string) => Promise<string>;
}

async function postForm(url: string, form: string): Promise<string> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form,
  });
  return res.text();
}

export interface FakeAlipay {
  /** the gateway address (ALIPAY_GATEWAY) */
  gateway: string;
  /** the fake's own public key: Alipay's public key for our server (ALIPAY_PUBLIC_KEY_FILE) */
  alipayPublicKeyPem: string;
  trades: Map<string, FakeTrade>;
  /** every OpenAPI call, in order, with its verdict */
  calls: { method: string; signOk: boolean; biz: Record<string, unknown> }[];
  /** notifications delivered and our server's answer to each */
  deliveries: { outTradeNo: string; answer: string }[];
  /** true: a payment sends no notification (a lost one) */
  dropNotifications: boolean;
  /** the member pays the trade (as the cashier's pay button does); answers our reply */
  pay(outTradeNo: string): Promise<string | null>;
  /** the signed notification form of a paid trade, with fields changed by `change` */
  notificationOf(outTradeNo: string, change?: Record<string, string>): string;
  /** signs a notification form as Alipay does (a test forges with another key) */
  signForm(fields: Record<string, string>, privateKeyPem?: string): string;
  close(): Promise<void>;
}

/** Alipay's signed text: keys sorted, `sign` (and for notifications `sign_type`) left out. */
function signText(fields: Record<string, string>, leaveOut: readonly string[]): string {
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

function rsa2(text: string, privateKeyPem: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKeyPem, 'base64');
}

function chinaNow(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function withQuery(url: string, fields: Record<string, string>): string {
  const u = new URL(url);
  for (const [k, v] of Object.entries(fields)) u.searchParams.set(k, v);
  return u.href;
}

export async function startFakeAlipay(opts: FakeAlipayOptions): Promise<FakeAlipay> {
  const own = rsaPair();
  const trades = new Map<string, FakeTrade>();
  const calls: FakeAlipay['calls'] = [];
  const deliveries: FakeAlipay['deliveries'] = [];

  const requestSignOk = (fields: Record<string, string>) =>
    typeof fields.sign === 'string' &&
    createVerify('RSA-SHA256')
      .update(signText(fields, ['sign']), 'utf8')
      .verify(opts.merchantPublicKeyPem, fields.sign, 'base64');

  const signForm = (fields: Record<string, string>, key = own.privateKeyPem) =>
    new URLSearchParams({
      ...fields,
      sign_type: 'RSA2',
      sign: rsa2(signText(fields, ['sign', 'sign_type']), key),
    }).toString();

  function notificationFields(t: FakeTrade): Record<string, string> {
    return {
      notify_time: chinaNow(),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: opts.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: t.tradeNo,
      out_trade_no: t.outTradeNo,
      trade_status: t.status,
      total_amount: t.totalAmount,
      receipt_amount: t.totalAmount,
      buyer_pay_amount: t.totalAmount,
      seller_id: opts.sellerId,
      subject: t.subject,
      gmt_create: chinaNow(),
      gmt_payment: t.paidAt ?? chinaNow(),
    };
  }

  const fake: FakeAlipay = {
    gateway: '',
    alipayPublicKeyPem: own.publicKeyPem,
    trades,
    calls,
    deliveries,
    dropNotifications: false,
    signForm,
    notificationOf(outTradeNo, change = {}) {
      const t = trades.get(outTradeNo);
      if (!t) throw new Error(`no trade ${outTradeNo}`);
      return signForm({ ...notificationFields(t), ...change });
    },
    async pay(outTradeNo) {
      const t = trades.get(outTradeNo);
      if (!t) throw new Error(`no trade ${outTradeNo}`);
      t.status = 'TRADE_SUCCESS';
      t.paidAt = chinaNow();
      if (fake.dropNotifications) return null;
      const answer = await (opts.deliver ?? postForm)(t.notifyUrl, signForm(notificationFields(t)));
      deliveries.push({ outTradeNo, answer });
      return answer;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  function answer(res: ServerResponse, method: string, body: Record<string, unknown>) {
    const key = `${method.replaceAll('.', '_')}_response`;
    const json = JSON.stringify(body);
    res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' });
    res.end(`{"${key}":${json},"sign":"${rsa2(json, own.privateKeyPem)}"}`);
  }

  const refusal = (code: string, sub: string, msg: string) => ({
    code,
    msg: code === '40002' ? 'Invalid Arguments' : 'Business Failed',
    sub_code: sub,
    sub_msg: msg,
  });

  function openApi(res: ServerResponse, fields: Record<string, string>) {
    const method = fields.method ?? '';
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
    const signOk = requestSignOk(fields) && fields.app_id === opts.appId;
    calls.push({ method, signOk, biz });
    if (!signOk) return answer(res, method, refusal('40002', 'isv.invalid-signature', '验签出错'));
    const t = trades.get(biz.out_trade_no ?? '');
    if (method === 'alipay.trade.query') {
      if (!t) return answer(res, method, refusal('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在'));
      return answer(res, method, {
        code: '10000',
        msg: 'Success',
        trade_no: t.tradeNo,
        out_trade_no: t.outTradeNo,
        trade_status: t.status,
        total_amount: t.totalAmount,
        ...(t.paidAt ? { send_pay_date: t.paidAt } : {}),
      });
    }
    if (method === 'alipay.trade.close') {
      if (!t) return answer(res, method, refusal('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在'));
      if (t.status !== 'WAIT_BUYER_PAY') {
        return answer(res, method, refusal('40004', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法'));
      }
      t.status = 'TRADE_CLOSED';
      return answer(res, method, { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo });
    }
    if (method === 'alipay.trade.refund') {
      if (!t) return answer(res, method, refusal('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在'));
      if (t.status !== 'TRADE_SUCCESS') {
        return answer(res, method, refusal('40004', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法'));
      }
      const repeat = t.refunds.some((r) => r.outRequestNo === biz.out_request_no);
      if (!repeat) {
        const refunded = t.refunds.reduce((sum, r) => sum + Math.round(Number(r.amount) * 100), 0);
        const asked = Math.round(Number(biz.refund_amount) * 100);
        if (refunded + asked > Math.round(Number(t.totalAmount) * 100)) {
          return answer(
            res,
            method,
            refusal('40004', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限'),
          );
        }
        t.refunds.push({ outRequestNo: biz.out_request_no ?? '', amount: biz.refund_amount ?? '' });
      }
      return answer(res, method, {
        code: '10000',
        msg: 'Success',
        trade_no: t.tradeNo,
        out_trade_no: t.outTradeNo,
        refund_fee: biz.refund_amount,
        fund_change: repeat ? 'N' : 'Y',
      });
    }
    return answer(res, method, refusal('40004', 'isv.invalid-method', '不存在的方法名'));
  }

  function cashierPage(res: ServerResponse, fields: Record<string, string>) {
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
    const signOk = requestSignOk(fields) && fields.app_id === opts.appId;
    calls.push({ method: fields.method ?? '', signOk, biz });
    if (!signOk || !biz.out_trade_no) {
      res.writeHead(400, { 'content-type': 'text/html;charset=utf-8' });
      res.end('<!doctype html><title>支付宝</title><p id="error">签名错误</p>');
      return;
    }
    const known = trades.get(biz.out_trade_no);
    if (!known) {
      trades.set(biz.out_trade_no, {
        outTradeNo: biz.out_trade_no,
        tradeNo: `2099${Date.now()}${randomBytes(4).toString('hex')}`,
        totalAmount: biz.total_amount ?? '',
        subject: biz.subject ?? '',
        notifyUrl: fields.notify_url ?? '',
        returnUrl: fields.return_url ?? '',
        quitUrl: biz.quit_url ?? fields.return_url ?? '',
        status: 'WAIT_BUYER_PAY',
        paidAt: null,
        refunds: [],
      });
    }
    const no = esc(biz.out_trade_no);
    res.writeHead(200, { 'content-type': 'text/html;charset=utf-8' });
    res.end(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>支付宝 - 收银台</title></head>
<body style="font-family:sans-serif;text-align:center;padding:24px">
<h1 style="color:#1677ff">支付宝</h1>
<p id="subject">${esc(biz.subject ?? '')}</p>
<p id="amount">￥${esc(biz.total_amount ?? '')}</p>
<form method="post" action="/cashier/pay"><input type="hidden" name="out_trade_no" value="${no}">
<button id="pay" type="submit" style="width:100%;padding:12px">确认付款</button></form>
<form method="post" action="/cashier/cancel"><input type="hidden" name="out_trade_no" value="${no}">
<button id="cancel" type="submit" style="width:100%;padding:12px;margin-top:12px">取消</button></form>
</body></html>`);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://fake');
    const query = Object.fromEntries(url.searchParams);
    if (url.pathname === '/gateway.do' && req.method === 'GET') return cashierPage(res, query);
    if (url.pathname === '/gateway.do' && req.method === 'POST') {
      const form = Object.fromEntries(new URLSearchParams(await readBody(req)));
      return openApi(res, { ...query, ...form });
    }
    if (url.pathname === '/cashier/pay' || url.pathname === '/cashier/cancel') {
      const form = Object.fromEntries(new URLSearchParams(await readBody(req)));
      const t = trades.get(form.out_trade_no ?? '');
      if (!t) {
        res.writeHead(404).end();
        return;
      }
      if (url.pathname === '/cashier/cancel') {
        res.writeHead(302, { location: t.quitUrl }).end();
        return;
      }
      if (t.status === 'WAIT_BUYER_PAY') await fake.pay(t.outTradeNo);
      // as Alipay does, the way back carries the trade's fields: the app does not rely on them
      const back = withQuery(t.returnUrl, {
        out_trade_no: t.outTradeNo,
        trade_no: t.tradeNo,
        total_amount: t.totalAmount,
        method: 'alipay.trade.wap.pay.return',
      });
      res.writeHead(302, { location: back }).end();
      return;
    }
    res.writeHead(404).end();
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.gateway = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`;
  return fake;
}
