import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeAlipayMerchant, type AlipayMerchant } from '../server/payment/testing/alipay-setup';
import {
  startFakeWechatPay,
  wechatPayTestKeys,
  type FakeWechatPay,
} from '../server/payment/testing/fake-wechatpay';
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
import { api, jpegDataUrl, profileOf, signedIn } from './members';

const LOGIN = '/pages/login/login';
const HOME = '/pages/homepage/homepage';
const DAILI = '/pages/homepage/daili/daili';
const MALL = '/pages/shoppingmall/shoppingmall';
const DINGDAN = '/pages/shoppingmall/dingdan';
const ORDER = '/pages/user/order';
const FIRST = '真皮方向盘套 四季通用防滑吸汗';

describe('a production start with every provider configured against its fake', () => {
  const keys = wechatPayTestKeys();
  const keyDir = mkdtempSync(path.join(tmpdir(), 'velmora-live-'));
  let sms: FakeTencentSms;
  let alipay: AlipayMerchant;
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
    wxpay = await startFakeWechatPay(keys);
    const privateKeyFile = path.join(keyDir, 'apiclient_key.pem');
    const publicKeyFile = path.join(keyDir, 'pub_key.pem');
    writeFileSync(
      privateKeyFile,
      keys.merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      { mode: 0o600 },
    );
    writeFileSync(publicKeyFile, keys.platform.publicKey.export({ type: 'spki', format: 'pem' }));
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
      WXPAY_APP_ID: keys.appId,
      WXPAY_MCH_ID: keys.mchId,
      WXPAY_MCH_SERIAL: keys.mchSerial,
      WXPAY_PRIVATE_KEY_FILE: privateKeyFile,
      WXPAY_PLATFORM_PUBLIC_KEY_FILE: publicKeyFile,
      WXPAY_PLATFORM_SERIAL: keys.platformSerial,
      WXPAY_API_V3_KEY: keys.apiV3Key,
      WXPAY_BASE_URL: wxpay.url,
    });
  });
  afterAll(async () => {
    for (const p of phones) await p.close();
    await app?.stop();
    await Promise.all([sms?.close(), alipay?.fake.close(), wxpay?.close()]);
    rmSync(keyDir, { recursive: true, force: true });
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
    await app.admin('wallet-adjust', number, '小米', '+100', '购物用小米');
    const added = await api(
      app,
      '/fr-useraddre-add',
      {
        name: '张三',
        phone: '13900000001',
        province: '河南省',
        city: '郑州市',
        area: '金水区',
        info: '花园路88号',
        is_default: 2,
      },
      m.token,
    );
    expect(added.code).toBe(1);
    await page.getByRole('tab', { name: '商城' }).click();
    await expectTop(page, MALL);
    await topPage(page).getByText(FIRST).click();
    await topPage(page).getByText('立即购买').click();
    await expectTop(page, DINGDAN);
    await topPage(page).getByText('花园路88号', { exact: false }).waitFor();
    await topPage(page).getByText('立即付款').click();
    await page.getByText('微信支付').click();
    await page.getByRole('button', { name: '确认' }).click();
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
