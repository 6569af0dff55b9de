import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HIDDEN } from '../../contract/redact.ts';
import { testApp, type TestApp } from '../test/app.ts';
import { hideSecrets, redactQuery } from './logger.ts';

/** A log destination that keeps every line written to it, as text. */
function logLines() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream, parsed: () => lines.map((l) => JSON.parse(l) as Record<string, any>) };
}

describe('the request line in the log', () => {
  let t: TestApp;
  const log = logLines();

  beforeAll(async () => {
    t = await testApp({ log: { level: 'info', stream: log.stream } });
  });
  afterAll(() => t.app.close());

  it.each([
    ['a token and a number', '/v1/fr-user-show?token=abc123secret&phone=13900000001'],
    ['a value without a name', '/v1/fr-user-show?13900000001'],
    ['a page link', '/pages/login/set?code=482913'],
  ])('shows the path and hides the query values: %s', async (_name, url) => {
    log.lines.length = 0;
    await t.app.inject({ method: 'POST', url, payload: {} });
    const lines = log.parsed();
    const logged = lines.find((l) => l.req)?.req;
    expect(logged).toMatchObject({ method: 'POST', url: expect.stringMatching(/^\/[^?]*\?/) });
    expect(logged.url.split('?')[0]).toBe(url.split('?')[0]);
    const all = JSON.stringify(lines);
    for (const value of ['abc123secret', '13900000001', '482913']) expect(all).not.toContain(value);
  });

  it.each([
    ['/v1/fr-login', '/v1/fr-login'],
    ['/v1/x?token=a&phone=1', `/v1/x?token=${HIDDEN}&phone=${HIDDEN}`],
    ['/v1/x?flag&=v&a=', `/v1/x?${HIDDEN}&${HIDDEN}&a=${HIDDEN}`],
    ['/v1/x?a=b=c&&', `/v1/x?a=${HIDDEN}&&`],
    ['/v1/x?%7B%22token%22%3A1%7D=2', `/v1/x?${HIDDEN}`],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactQuery(url)).toBe(logged);
  });
});

describe('one line per request', () => {
  let t: TestApp;
  const log = logLines();

  beforeAll(async () => {
    t = await testApp({ log: { level: 'info', stream: log.stream } });
  });
  afterAll(() => t.app.close());

  it('logs an answered request once, with its target, status and time', async () => {
    log.lines.length = 0;
    await t.app.inject({
      method: 'POST',
      url: '/v1/fr-user-show',
      payload: {},
      headers: { token: 'x' },
    });
    const lines = log.parsed();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      msg: 'request completed',
      reqId: expect.any(String),
      req: { method: 'POST', url: '/v1/fr-user-show' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    });
  });

  it('keeps the refusal line beside it, under the same request id', async () => {
    log.lines.length = 0;
    await t.app.inject({
      method: 'POST',
      url: '/v1/fr-login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    });
    const lines = log.parsed();
    const refusal = lines.find((l) => String(l.msg).startsWith('refused'));
    const done = lines.find((l) => l.msg === 'request completed');
    expect(refusal).toBeDefined();
    expect(refusal!.reqId).toBe(done!.reqId);
  });

  it('writes nothing per request above info', async () => {
    const { lines: quiet, stream } = logLines();
    const warn = await testApp({ log: { level: 'warn', stream } });
    await warn.app.inject({ method: 'POST', url: '/v1/fr-user-show', payload: {} });
    await warn.app.close();
    expect(quiet).toEqual([]);
  });
});

describe('secret fields in a logged object', () => {
  it.each([
    ['at the top', { token: 't0p', ok: 1 }, { token: HIDDEN, ok: 1 }],
    [
      'in a header map',
      { headers: { token: 't0p', host: 'h' } },
      { headers: { token: HIDDEN, host: 'h' } },
    ],
    [
      'deep in a body',
      { req: { body: { user: { password: 'pw', name: 'n' } } } },
      { req: { body: { user: { password: HIDDEN, name: 'n' } } } },
    ],
    [
      'in a list',
      { rows: [{ id_card: '1' }, { id: 2 }] },
      { rows: [{ id_card: HIDDEN }, { id: 2 }] },
    ],
    [
      'in a gateway call',
      {
        config: { accessKeyId: 'LTAI1', accessKeySecret: 's', endpoint: 'e' },
        credential: { secretKey: 's' },
        wxpay: { privateKey: 'PEM', apiV3Key: 'k', mchid: '1900000109' },
        query: { PhoneNumbers: '139', TemplateParam: '{"code":"1"}' },
        body: { TemplateParamSet: ['1'] },
      },
      {
        config: { accessKeyId: 'LTAI1', accessKeySecret: HIDDEN, endpoint: 'e' },
        credential: { secretKey: HIDDEN },
        wxpay: { privateKey: HIDDEN, apiV3Key: HIDDEN, mchid: '1900000109' },
        query: { PhoneNumbers: '139', TemplateParam: HIDDEN },
        body: { TemplateParamSet: HIDDEN },
      },
    ],
    [
      "a provider's signature and signed cashier address",
      { info: { order_no: 'VM1', pay_url: 'https://p/?sign=s1g' }, form: { sign: 's1g' } },
      { info: { order_no: 'VM1', pay_url: HIDDEN }, form: { sign: HIDDEN } },
    ],
    [
      "a merchant's keys",
      { alipay: { app_id: '2021', private_key: 'PEM' }, wxpay: { api_v3_key: 'k' } },
      { alipay: { app_id: '2021', private_key: HIDDEN }, wxpay: { api_v3_key: HIDDEN } },
    ],
    ['nowhere', { a: { b: [1, 'two'] } }, { a: { b: [1, 'two'] } }],
  ])('%s', (_name, value, logged) => {
    const before = structuredClone(value);
    expect(hideSecrets(value)).toEqual(logged);
    // the caller's object is left as it was
    expect(value).toEqual(before);
  });

  it('reach no line, in the fields or in an error', async () => {
    const { lines: lines, stream } = logLines();
    const t = await testApp({ log: { level: 'info', stream } });
    const err = Object.assign(new Error('boom'), { body: { smscode: '482913' } });
    t.app.log.info({ token: 'abc123secret', nested: { pass: 'hunter22' } }, 'fields');
    t.app.log.error({ err }, 'an error');
    t.app.log.child({ authorization: 'Bearer zzz999' }).info('bound');
    t.app.log.child({ a: 1 }).child({ cookie: 'sid=yyy888' }).info('bound twice');
    // what an SDK's error may carry: the call's parameters and the client's configuration
    const sdkErr = Object.assign(new Error('gateway'), {
      data: { TemplateParam: '{"code":"771204"}' },
      config: { accessKeySecret: 'ak-www777', apiV3Key: 'v3-vvv666' },
    });
    t.app.log.error({ err: sdkErr, credential: { secretKey: 'sk-uuu555' } }, 'an sdk error');
    await t.app.close();
    const all = lines.join('');
    expect(all).toContain('an error');
    expect(all).toContain('an sdk error');
    const secrets = ['abc123secret', 'hunter22', '482913', 'zzz999', 'yyy888'];
    for (const secret of [...secrets, '771204', 'www777', 'vvv666', 'uuu555'])
      expect(all).not.toContain(secret);
  });
});
