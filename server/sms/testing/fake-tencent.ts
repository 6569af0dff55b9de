/**
 * Tencent Cloud's SMS API (2021-01-11, SendSms) as its documentation gives it, on a local
 * port. Every request must carry a TC3-HMAC-SHA256 signature by the test's SecretKey: the
 * canonical request over method, path, query, content-type and host and the body's SHA-256,
 * signed with the key derived through the date, the service and "tc3_request". The service
 * is the first label of the host, as the SDK derives it from its endpoint. Faults of the
 * call come as `Response.Error`; each number's fate as its `SendStatusSet` entry.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { startFakeServer, type FakeAnswer, type FakeRequest } from '../../test/http-fake.ts';
import { fakeGatewayRecord, type FakeSmsGateway } from './fake-gateway.ts';

/** the gateway's endpoint is SMS_TENCENT_ENDPOINT */
export type FakeTencentSms = FakeSmsGateway;

export interface FakeTencentAccount {
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signName: string;
  templates: string[];
}

const sha256 = (data: string) => createHash('sha256').update(data, 'utf8').digest('hex');
const hmac = (key: string | Buffer, data: string) =>
  createHmac('sha256', key).update(data).digest();

function answer(response: object): FakeAnswer {
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Response: { RequestId: 'fake-request', ...response } }),
  };
}

const error = (Code: string, Message: string) => answer({ Error: { Code, Message } });

const CLOCK_SKEW_S = 300;

function signatureFault(req: FakeRequest, account: FakeTencentAccount): string | null {
  const auth =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
      String(req.headers.authorization ?? ''),
    );
  if (!auth) return 'AuthFailure.InvalidAuthorization';
  const [, secretId, date, service, signedList, signature] = auth as unknown as string[];
  if (secretId !== account.secretId) return 'AuthFailure.SecretIdNotFound';
  const timestamp = Number(req.headers['x-tc-timestamp']);
  if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > CLOCK_SKEW_S) {
    return 'AuthFailure.SignatureExpire';
  }
  const hostname = String(req.headers.host ?? '').replace(/:\d+$/, '');
  if (date !== new Date(timestamp * 1000).toISOString().slice(0, 10)) {
    return 'AuthFailure.SignatureFailure';
  }
  if (service !== hostname.split('.')[0]) return 'AuthFailure.SignatureFailure';
  const signed = signedList!.split(';');
  if (!signed.includes('content-type') || !signed.includes('host')) {
    return 'AuthFailure.InvalidAuthorization';
  }
  const url = new URL(req.url, 'http://fake');
  const headers = signed
    .map((h) => `${h}:${h === 'host' ? hostname : String(req.headers[h] ?? '').trim()}\n`)
    .join('');
  const canonical = [
    req.method,
    url.pathname,
    url.search.slice(1),
    headers,
    signedList,
    sha256(req.body),
  ].join('\n');
  const toSign = [
    'TC3-HMAC-SHA256',
    timestamp,
    `${date}/${service}/tc3_request`,
    sha256(canonical),
  ].join('\n');
  const kDate = hmac(`TC3${account.secretKey}`, date!);
  const kSigning = hmac(hmac(kDate, service!), 'tc3_request');
  const expected = hmac(kSigning, toSign);
  const given = Buffer.from(signature!, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected)
    ? null
    : 'AuthFailure.SignatureFailure';
}

interface SendSmsBody {
  PhoneNumberSet?: unknown;
  SmsSdkAppId?: unknown;
  SignName?: unknown;
  TemplateId?: unknown;
  TemplateParamSet?: unknown;
}

export async function startFakeTencentSms(account: FakeTencentAccount): Promise<FakeTencentSms> {
  const record = fakeGatewayRecord();
  const { delivered, rejected } = record;

  const server = await startFakeServer((req) => {
    const fault = signatureFault(req, account);
    if (fault) {
      rejected.push(String(req.headers.authorization ?? ''));
      return error(fault, 'The provided credentials could not be validated.');
    }
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11') {
      return error('InvalidAction', 'The requested action does not exist.');
    }
    if (!req.headers['x-tc-region']) return error('MissingParameter', 'The Region is missing.');
    const now = record.takeTrouble();
    if (now === 'hang') return 'hang';
    if (now === 'outage') {
      return {
        status: 502,
        headers: { 'content-type': 'text/html' },
        body: '<h1>502 Bad Gateway</h1>',
      };
    }
    let body: SendSmsBody;
    try {
      body = JSON.parse(req.body) as SendSmsBody;
    } catch {
      return error('InvalidParameter', 'The request body is not JSON.');
    }
    if (body.SmsSdkAppId !== account.sdkAppId) {
      return error('InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId does not exist.');
    }
    if (body.SignName !== account.signName) {
      return error('FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误。');
    }
    const template = String(body.TemplateId);
    if (!account.templates.includes(template)) {
      return error('FailedOperation.TemplateIncorrectOrUnapproved', '模板未审批或内容不匹配。');
    }
    const phones = Array.isArray(body.PhoneNumberSet) ? (body.PhoneNumberSet as unknown[]) : [];
    const params = Array.isArray(body.TemplateParamSet) ? (body.TemplateParamSet as unknown[]) : [];
    if (params.length !== 1 || typeof params[0] !== 'string') {
      return error(
        'FailedOperation.TemplateParamSetNotMatchApprovedTemplate',
        '请求内容与审核通过的模板内容不匹配。',
      );
    }
    const statuses = phones.map((p) => {
      const phone = String(p);
      const status = {
        SerialNo: `fake:${delivered.length + 1}`,
        PhoneNumber: phone,
        Fee: 1,
        SessionContext: '',
        IsoCode: 'CN',
      };
      const m = /^\+86(1\d{10})$/.exec(phone);
      if (!m)
        return {
          ...status,
          Fee: 0,
          Code: 'InvalidParameterValue.IncorrectPhoneNumber',
          Message: '手机号格式错误。',
        };
      if (now === 'throttled') {
        return {
          ...status,
          Fee: 0,
          Code: 'LimitExceeded.PhoneNumberThirtySecondLimit',
          Message: '单个手机号30秒内下发短信条数超过设定的上限。',
        };
      }
      delivered.push({ phone: m[1]!, template, code: params[0] as string });
      return { ...status, Code: 'Ok', Message: 'send success' };
    });
    return answer({ SendStatusSet: statuses });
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
