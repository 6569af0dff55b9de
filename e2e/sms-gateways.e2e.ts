import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeAliyunSms, type FakeAliyunSms } from '../server/sms/testing/fake-aliyun';
import { startFakeTencentSms, type FakeTencentSms } from '../server/sms/testing/fake-tencent';
import {
  expectToast,
  expectTop,
  launchApp,
  startApp,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';

const LOGIN = '/pages/login/login';

interface Gateway {
  name: string;
  start(): Promise<FakeAliyunSms | FakeTencentSms>;
  env(endpoint: string): Record<string, string>;
}

const GATEWAYS: Gateway[] = [
  {
    name: 'Alibaba Cloud',
    start: () =>
      startFakeAliyunSms({
        accessKeyId: 'LTAI-e2e-key',
        accessKeySecret: 'aliyun-e2e-secret-0123456789',
        signName: 'Velmora',
        templates: ['SMS_200001', 'SMS_200002'],
      }),
    env: (endpoint) => ({
      SMS_PROVIDER: 'aliyun',
      SMS_ALIYUN_ACCESS_KEY_ID: 'LTAI-e2e-key',
      SMS_ALIYUN_ACCESS_KEY_SECRET: 'aliyun-e2e-secret-0123456789',
      SMS_ALIYUN_ENDPOINT: endpoint,
      SMS_TEMPLATE_REGISTER: 'SMS_200001',
      SMS_TEMPLATE_RESET: 'SMS_200002',
    }),
  },
  {
    name: 'Tencent Cloud',
    start: () =>
      startFakeTencentSms({
        secretId: 'AKID-e2e-id',
        secretKey: 'tencent-e2e-secret-0123456789',
        sdkAppId: '1400000002',
        signName: 'Velmora',
        templates: ['3000001', '3000002'],
      }),
    env: (endpoint) => ({
      SMS_PROVIDER: 'tencent',
      SMS_TENCENT_SECRET_ID: 'AKID-e2e-id',
      SMS_TENCENT_SECRET_KEY: 'tencent-e2e-secret-0123456789',
      SMS_TENCENT_SDK_APP_ID: '1400000002',
      SMS_TENCENT_ENDPOINT: endpoint,
      SMS_TEMPLATE_REGISTER: '3000001',
      SMS_TEMPLATE_RESET: '3000002',
    }),
  },
];

describe.each(GATEWAYS)('registration with a code sent through $name', (gateway) => {
  let fake: FakeAliyunSms | FakeTencentSms;
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    fake = await gateway.start();
    app = await startApp({
      NODE_ENV: 'production',
      SHARE_BASE_URL: 'https://velmora.example.com',
      SMS_SIGN_NAME: 'Velmora',
      ...gateway.env(fake.endpoint),
    });
  });
  afterAll(async () => {
    await app?.stop();
    await fake?.close();
  });
  afterEach(async () => phone?.close());

  it('tells a busy gateway apart, then registers with the code the gateway delivered', async () => {
    phone = await launchApp(app);
    const { page } = phone;
    const number = '13912345670';
    await page.getByRole('tab', { name: '我的' }).click();
    await topPage(page).getByText('Velmora', { exact: true }).click();
    await expectTop(page, LOGIN);
    await topPage(page).getByText('注册', { exact: true }).click();
    await expectTop(page, '/pages/login/register');
    const top = topPage(page);
    await top.getByPlaceholder('请输入手机号').fill(number);

    // the gateway's own limit: refused in its words, and nothing counted against the member
    fake.failNext('throttled');
    await top.getByText('发送验证码').click();
    await expectToast(page, '发送过于频繁，请稍后再试');
    expect(fake.delivered).toEqual([]);

    await top.getByText('发送验证码').click();
    await expectToast(page, '发送成功');
    await top.getByText('180s后重新发送').waitFor();
    const code = fake.lastCode(number);
    // the gateway delivered it, so the staff's outbox holds nothing
    expect(await app.admin('sms', number)).not.toContain(code);

    await top.getByPlaceholder('验证码').fill(code);
    await top.getByPlaceholder('密码').fill('gateway-secret-5');
    await top.getByText('下一步').click();
    await expectToast(page, '注册成功,前往登录');
    await expectTop(page, LOGIN);
    expect(fake.rejected).toEqual([]);
    expect(phone.logs.filter((line) => line.includes(code))).toEqual([]);
  });
});
