import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeAlipayMerchant, type AlipayMerchant } from '../server/payment/testing/alipay-setup';
import type { FakeWechatPay } from '../server/payment/testing/fake-wechatpay';
import {
  fakeWechatPayMerchant,
  type WechatPayMerchant,
} from '../server/payment/testing/wechatpay-setup';
import { startFakeTencentSms, type FakeTencentSms } from '../server/sms/testing/fake-tencent';
import { idCardFor } from '../server/test/identity';
import {
  expectToast,
  expectTop,
  launchApp,
  startAppAtPublicAddress,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';
import { payFirstGoodWith, readyToBuyGoods } from './checkout';
import { api, jpegDataUrl, profileOf, signedIn } from './members';

const LOGIN = '/pages/login/login';
const HOME = '/pages/homepage/homepage';
const DAILI = '/pages/homepage/daili/daili';
const ORDER = '/pages/user/order';

describe('a production start with every provider configured against its fake', () => {
  let sms: FakeTencentSms;
  let alipay: AlipayMerchant;
  let merchant: WechatPayMerchant;
  let wxpay: FakeWechatPay;
  let app: RunningApp;
  const phones: Phone[] = [];

  beforeAll(async () => {
    sms = await startFakeTencentSms({
      secretId: 'AKID-live-id',
      secretKey: 'tencent-live-secret-0123456789',
      sdkAppId: '1400000003',
      signName: 'Velmora',
      templates: ['4000001', '4000002'],
    });
    alipay = await fakeAlipayMerchant();
    merchant = await fakeWechatPayMerchant();
    wxpay = merchant.fake;
    app = await startAppAtPublicAddress({
      NODE_ENV: 'production',
      SMS_PROVIDER: 'tencent',
      SMS_TENCENT_SECRET_ID: 'AKID-live-id',
      SMS_TENCENT_SECRET_KEY: 'tencent-live-secret-0123456789',
      SMS_TENCENT_SDK_APP_ID: '1400000003',
      SMS_TENCENT_ENDPOINT: sms.endpoint,
      SMS_SIGN_NAME: 'Velmora',
      SMS_TEMPLATE_REGISTER: '4000001',
      SMS_TEMPLATE_RESET: '4000002',
      ...alipay.env,
      ...merchant.env,
    });
  });
  afterAll(async () => {
    for (const p of phones) await p.close();
    await app?.stop();
    await Promise.all([sms?.close(), alipay?.fake.close(), merchant?.close()]);
  });

  it('registers by SMS, buys a membership at Alipay and a good at WeChat Pay, one notification lost', async () => {
    const number = '13912340001';
    const password = 'going-live-secret-3';

    // registration with the code the SMS gateway delivered
    let phone = await launchApp(app);
    phones.push(phone);
    let page = phone.page;
    await page.getByRole('tab', { name: '我的' }).click();
    await topPage(page).getByText('Velmora', { exact: true }).click();
    await expectTop(page, LOGIN);
    await topPage(page).getByText('注册', { exact: true }).click();
    const top = topPage(page);
    await top.getByPlaceholder('请输入手机号').fill(number);
    await top.getByText('发送验证码').click();
    await expectToast(page, '发送成功');
    await top.getByPlaceholder('验证码').fill(sms.lastCode(number));
    await top.getByPlaceholder('密码').fill(password);
    await top.getByText('下一步').click();
    await expectToast(page, '注册成功,前往登录');
    await phone.close();

    // the real name, approved by staff, opens the purchases
    const login = await api<{ token: string }>(app, '/fr-login', { phone: number, password });
    expect(login.code).toBe(1);
    const m = { phone: number, password, token: login.data.token };
    const real = await api(
      app,
      '/fr-user-real',
      {
        id_card_just_image: jpegDataUrl(),
        id_card_back_image: jpegDataUrl(),
        true_name: '测试用户',
        id_card: idCardFor(number),
      },
      m.token,
    );
    expect(real.code).toBe(1);
    await app.admin('realname', 'approve', number);

    // the agency membership at Alipay's cashier
    phone = await launchApp(app, { stored: signedIn(m) });
    phones.push(phone);
    page = phone.page;
    await topPage(page).getByText('个人代理', { exact: true }).click();
    await expectTop(page, DAILI);
    await topPage(page).getByLabel('同意协议').click();
    await topPage(page).getByText('购买', { exact: true }).click();
    await page.getByText('支付宝支付').click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.waitForURL((u) => u.href.startsWith(alipay.fake.gateway));
    await page.locator('#pay').click();
    await expectToast(page, '感谢您的赞助!');
    await expectTop(page, HOME);
    expect(Number((await profileOf(app, m))?.level)).toBe(4);

    // a mall good at WeChat Pay, whose notification never arrives
    await readyToBuyGoods(app, m);
    await payFirstGoodWith(page, '微信支付');
    await page.waitForURL((u) => u.href.startsWith(wxpay.url));
    wxpay.dropNotifications = true;
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.waitForURL((u) => u.href.startsWith(app.baseURL));
    expect(wxpay.dropped).toHaveLength(1);
    expect(await app.admin('pay-reconcile')).toContain('入账 1 个');
    await expectToast(page, '感谢您的赞助!');
    await expectTop(page, ORDER);
    await topPage(page).getByText('已付款').waitFor();
  });
});
