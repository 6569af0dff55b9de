import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/app.ts';
import type { SmsSettings } from './settings.ts';
import { startFakeAliyunSms, type FakeAliyunSms } from './testing/fake-aliyun.ts';
import { startFakeTencentSms, type FakeTencentSms } from './testing/fake-tencent.ts';

const PHONE = '13912345678';
const PASSWORD = 'secret-pass-1';
const SIGN = 'Velmora';
const TEMPLATES = { register: 'SMS_100001', reset: 'SMS_100002' };
const TENCENT_TEMPLATES = { register: '2000001', reset: '2000002' };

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

type Fake = FakeAliyunSms | FakeTencentSms;
type Trouble = 'throttled' | 'outage' | 'hang';

interface Gateway {
  name: string;
  start(): Promise<Fake>;
  /** the account as the operator would set it, against the fake */
  settings(fake: Fake, change?: { badTemplate?: boolean; wrongKey?: boolean }): SmsSettings;
  codes: { throttled: string; badTemplate: string; outage: string; wrongKey: string };
}

const GATEWAYS: Gateway[] = [
  {
    name: 'Alibaba Cloud',
    start: () =>
      startFakeAliyunSms({
        accessKeyId: 'LTAI-test-key',
        accessKeySecret: 'aliyun-test-secret-0123456789',
        signName: SIGN,
        templates: Object.values(TEMPLATES),
      }),
    settings: (fake, change = {}) => ({
      provider: 'aliyun',
      accessKeyId: 'LTAI-test-key',
      accessKeySecret: change.wrongKey ? 'someone-elses-secret' : 'aliyun-test-secret-0123456789',
      signName: SIGN,
      templates: change.badTemplate ? { ...TEMPLATES, register: 'SMS_999999' } : TEMPLATES,
      endpoint: fake.endpoint,
      timeoutMs: 300,
    }),
    codes: {
      throttled: 'isv.BUSINESS_LIMIT_CONTROL',
      badTemplate: 'isv.SMS_TEMPLATE_ILLEGAL',
      outage: 'ServiceUnavailable',
      wrongKey: 'SignatureDoesNotMatch',
    },
  },
  {
    name: 'Tencent Cloud',
    start: () =>
      startFakeTencentSms({
        secretId: 'AKID-test-id',
        secretKey: 'tencent-test-secret-0123456789',
        sdkAppId: '1400000001',
        signName: SIGN,
        templates: Object.values(TENCENT_TEMPLATES),
      }),
    settings: (fake, change = {}) => ({
      provider: 'tencent',
      secretId: 'AKID-test-id',
      secretKey: change.wrongKey ? 'someone-elses-secret' : 'tencent-test-secret-0123456789',
      sdkAppId: '1400000001',
      signName: SIGN,
      templates: change.badTemplate
        ? { ...TENCENT_TEMPLATES, register: '9999999' }
        : TENCENT_TEMPLATES,
      region: 'ap-guangzhou',
      endpoint: fake.endpoint,
      timeoutMs: 300,
    }),
    codes: {
      throttled: 'LimitExceeded.PhoneNumberThirtySecondLimit',
      badTemplate: 'FailedOperation.TemplateIncorrectOrUnapproved',
      outage: 'HTTP_502',
      wrongKey: 'AuthFailure.SignatureFailure',
    },
  },
];

describe.each(GATEWAYS)('SMS codes through $name', (gateway) => {
  let fake: Fake;
  let t: TestApp;
  const log = logLines();

  async function appWith(change?: Parameters<Gateway['settings']>[1]) {
    await t?.app.close();
    log.lines.length = 0;
    t = await testApp({
      sms: gateway.settings(fake, change),
      smsSender: undefined,
      log: { level: 'info', stream: log.stream },
    });
  }

  const sendRegister = () => t.post('/fr-send-sms', { phone: PHONE, type: 1 });
  const storedCodes = async () =>
    (await t.db.selectFrom('sms_codes').select('id').execute()).length;

  beforeAll(async () => {
    fake = await gateway.start();
  });
  afterAll(async () => {
    await t?.app.close();
    await fake.close();
  });

  it('delivers a signed request with the sign name and template, and the code registers', async () => {
    await appWith();
    const before = fake.delivered.length;
    expect((await sendRegister()).body).toMatchObject({ code: 1, msg: '发送成功' });
    expect(fake.delivered.slice(before)).toEqual([
      {
        phone: PHONE,
        template: expect.stringMatching(/^(SMS_100001|2000001)$/),
        code: expect.stringMatching(/^\d{6}$/),
      },
    ]);
    const reg = await t.post('/fr-reg', {
      phone: PHONE,
      password: PASSWORD,
      smscode: fake.lastCode(PHONE),
      pid: '',
    });
    expect(reg.body).toMatchObject({ code: 1 });
    // a reset code goes out under the other template
    t.clock.advance(61_000);
    await t.post('/fr_smscode', { mobile: PHONE, t: 1 });
    expect(fake.delivered.at(-1)?.template).toMatch(/^(SMS_100002|2000002)$/);
    expect(fake.rejected).toEqual([]);
  });

  it.each<
    [
      string,
      { trouble?: Trouble; change?: { badTemplate?: boolean; wrongKey?: boolean } },
      number,
      string,
      keyof Gateway['codes'] | 'TIMEOUT',
    ]
  >([
    [
      'the gateway’s rate limit',
      { trouble: 'throttled' },
      429,
      '发送过于频繁，请稍后再试',
      'throttled',
    ],
    [
      'a template not approved',
      { change: { badTemplate: true } },
      502,
      '短信发送失败，请稍后再试',
      'badTemplate',
    ],
    ['an outage', { trouble: 'outage' }, 502, '短信发送失败，请稍后再试', 'outage'],
    ['no answer in time', { trouble: 'hang' }, 502, '短信发送失败，请稍后再试', 'TIMEOUT'],
    [
      'a key the gateway does not know',
      { change: { wrongKey: true } },
      502,
      '短信发送失败，请稍后再试',
      'wrongKey',
    ],
  ])(
    '%s: refused, no code kept, the limits untouched, the gateway’s code logged',
    async (_name, c, status, msg, logged) => {
      await appWith(c.change);
      if (c.trouble) fake.failNext(c.trouble);
      const before = fake.delivered.length;
      expect(await sendRegister()).toMatchObject({ status, body: { code: -1, msg } });
      expect(fake.delivered.length).toBe(before);
      expect(await storedCodes()).toBe(0);

      const errorCode = logged === 'TIMEOUT' ? 'TIMEOUT' : gateway.codes[logged];
      const line = log.parsed().find((l) => l.errorCode !== undefined);
      expect(line).toMatchObject({ errorCode, purpose: 'register' });
      expect(line?.level).toBe(logged === 'throttled' ? 40 : 50);
      expect(log.lines.join('')).not.toContain(PHONE);

      if (c.change) await appWith();
      // at once, though a code may follow another only after a minute: the failed one never counted
      expect((await sendRegister()).body).toMatchObject({ code: 1, msg: '发送成功' });
      expect(await storedCodes()).toBe(1);
      expect(log.lines.join('')).not.toContain(fake.lastCode(PHONE));
    },
  );
});
