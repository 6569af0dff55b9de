/**
 * Alibaba Cloud's SMS API (Dysmsapi 2017-05-25, SendSms) as its documentation gives it, on a
 * local port. Every request must carry an ACS3-HMAC-SHA256 signature by the test's AccessKey
 * (canonical request over method, path, sorted query, the host, content-type and x-acs-*
 * headers, and the body's SHA-256); only an approved sign name and template deliver. The
 * messages delivered are kept for the test to read.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { startFakeServer, type FakeAnswer, type FakeRequest } from '../../test/http-fake.ts';
import { fakeGatewayRecord, type FakeSmsGateway } from './fake-gateway.ts';

export type { FakeSmsMessage } from './fake-gateway.ts';

/** the gateway's endpoint is SMS_ALIYUN_ENDPOINT */
export type FakeAliyunSms = FakeSmsGateway;

export interface FakeAliyunAccount {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templates: string[];
}

/** How the SDK and the gateway percent-encode: RFC 3986, space as %20. */
function encode(v: string): string {
  return encodeURIComponent(v).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

const sha256 = (data: string) => createHash('sha256').update(data, 'utf8').digest('hex');

function json(status: number, body: object): FakeAnswer {
  return {
    status,
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ RequestId: 'FAKE-REQUEST', ...body }),
  };
}

const CLOCK_SKEW_MS = 15 * 60_000;

/** The reason the request's signature fails, or null when it checks out. */
function signatureFault(req: FakeRequest, account: FakeAliyunAccount): string | null {
  const auth =
    /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
      String(req.headers.authorization ?? ''),
    );
  if (!auth) return 'IncompleteSignature';
  const [, keyId, signedList, signature] = auth as unknown as [string, string, string, string];
  if (keyId !== account.accessKeyId) return 'InvalidAccessKeyId.NotFound';
  const signed = signedList.split(';');
  for (const must of [
    'host',
    'x-acs-action',
    'x-acs-content-sha256',
    'x-acs-date',
    'x-acs-version',
  ]) {
    if (!signed.includes(must)) return 'IncompleteSignature';
  }
  if (req.headers['x-acs-content-sha256'] !== sha256(req.body)) return 'ContentSHA256NotMatched';
  const date = Date.parse(String(req.headers['x-acs-date']));
  if (!Number.isFinite(date) || Math.abs(Date.now() - date) > CLOCK_SKEW_MS) {
    return 'InvalidTimeStamp.Expired';
  }
  const url = new URL(req.url, 'http://fake');
  const query = [...url.searchParams.entries()]
    .map(([k, v]) => [encode(k), encode(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const headers = [...signed]
    .sort()
    .map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`)
    .join('');
  const canonical = [
    req.method,
    url.pathname,
    query,
    headers,
    signed.join(';'),
    req.headers['x-acs-content-sha256'],
  ].join('\n');
  const toSign = `ACS3-HMAC-SHA256\n${sha256(canonical)}`;
  const expected = createHmac('sha256', account.accessKeySecret).update(toSign).digest();
  const given = Buffer.from(signature, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected)
    ? null
    : 'SignatureDoesNotMatch';
}

export async function startFakeAliyunSms(account: FakeAliyunAccount): Promise<FakeAliyunSms> {
  const record = fakeGatewayRecord();
  const { delivered, rejected } = record;

  const server = await startFakeServer((req) => {
    const fault = signatureFault(req, account);
    if (fault) {
      rejected.push(String(req.headers.authorization ?? ''));
      return json(fault === 'InvalidAccessKeyId.NotFound' ? 404 : 400, {
        Code: fault,
        Message: 'Specified signature does not match our calculation.',
      });
    }
    const q = new URL(req.url, 'http://fake').searchParams;
    if (
      req.headers['x-acs-action'] !== 'SendSms' ||
      req.headers['x-acs-version'] !== '2017-05-25'
    ) {
      return json(404, { Code: 'InvalidAction.NotFound', Message: 'Specified api is not found' });
    }
    const now = record.takeTrouble();
    if (now === 'hang') return 'hang';
    if (now === 'outage') {
      return json(503, {
        Code: 'ServiceUnavailable',
        Message: 'The request has failed due to a temporary failure of the server.',
      });
    }
    if (q.get('SignName') !== account.signName) {
      return json(200, { Code: 'isv.SMS_SIGNATURE_ILLEGAL', Message: '该账号下找不到对应签名' });
    }
    const template = q.get('TemplateCode') ?? '';
    if (!account.templates.includes(template)) {
      return json(200, { Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '该账号下找不到对应模板' });
    }
    const phone = q.get('PhoneNumbers') ?? '';
    if (!/^1\d{10}$/.test(phone)) {
      return json(200, { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号' });
    }
    let code: unknown;
    try {
      code = (JSON.parse(q.get('TemplateParam') ?? '') as { code?: unknown }).code;
    } catch {
      code = undefined;
    }
    if (typeof code !== 'string') {
      return json(200, {
        Code: 'isv.INVALID_JSON_PARAM',
        Message: 'JSON参数不合法，只接受字符串值',
      });
    }
    if (now === 'throttled') {
      return json(200, { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1' });
    }
    delivered.push({ phone, template, code });
    return json(200, { Code: 'OK', Message: 'OK', BizId: `${delivered.length}^0` });
  });

  return {
    endpoint: server.url,
    delivered,
    rejected,
    lastCode: record.lastCode,
    failNext: record.failNext,
    close: () => server.close(),
  };
}
