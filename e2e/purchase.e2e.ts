import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectToast,
  expectTop,
  launchApp,
  startApp,
  topPage,
  type Phone,
  type PictureStoreKind,
  type RunningApp,
} from './harness';
import {
  jpegBytes,
  profileOf,
  registerMember,
  signedIn,
  verifiedMember,
  type Member,
} from './members';

const HOME = '/pages/homepage/homepage';
const DAILI = '/pages/homepage/daili/daili';
const USER = '/pages/user/user';

// the picture journeys once more with the pictures in an S3-compatible store
const STORES: [string, PictureStoreKind][] = [
  ['', 'folder'],
  [' (pictures in an S3-compatible store)', 's3'],
];

describe.each(STORES)('the purchase road for the agency package%s', (_title, store) => {
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp({}, { pictureStore: store });
  });
  afterAll(async () => app?.stop());
  afterEach(async () => phone?.close());

  async function launch(m: Member, { notice = false } = {}): Promise<Page> {
    phone = await launchApp(app, { notice, stored: signedIn(m) });
    return phone.page;
  }

  async function openAgency(page: Page): Promise<void> {
    await page.getByRole('tab', { name: '首页' }).click();
    await expectTop(page, HOME);
    await topPage(page).getByText('个人代理', { exact: true }).click();
    await expectTop(page, DAILI);
    await topPage(page).getByText('￥9800').waitFor();
  }

  /** Taps a chooser and hands it a real photo; the picture shows once it is compressed. */
  async function choosePhoto(page: Page, caption: string, shownAs: string): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByText(caption, { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: `${caption}.jpg`, mimeType: 'image/jpeg', buffer: jpegBytes(1600, 1200) });
    await expectToast(page, '图片压缩中...');
    await topPage(page).getByAltText(shownAs).waitFor({ timeout: 15_000 });
  }

  async function submitRealName(page: Page): Promise<void> {
    await expectTop(page, '/pages/user/NameSure');
    const top = topPage(page);
    await top.getByText('提交', { exact: true }).click();
    await expectToast(page, '请输入您的名字');
    await choosePhoto(page, '正面照片', '正面照片');
    await choosePhoto(page, '反面照片', '反面照片');
    await top.getByPlaceholder('请输入您的真实姓名').fill('张三');
    await top.getByPlaceholder('请输入您的身份证号码').fill('110101199001011237');
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/fr-user-real'));
    await top.getByText('提交', { exact: true }).click();
    const body = (await sent).postDataJSON();
    expect(body).toMatchObject({ true_name: '张三', id_card: '110101199001011237' });
    expect(body.id_card_just_image).toMatch(/^data:image\/jpeg;base64,/);
    await expectToast(page, '认证成功,正在审核');
    await expectTop(page, USER);
  }

  /** The gate's pop-up on the buy bar, then "立即认证". */
  async function throughGate(page: Page, screen: string): Promise<void> {
    await openAgency(page);
    await topPage(page).getByText('购买', { exact: true }).click();
    await page.getByText('您还未实名认证').waitFor();
    await page.getByText('立即认证').click();
    await expectTop(page, screen);
  }

  it('real-name verification: gate, form, rejection with the reason, approval', async () => {
    const m = await registerMember(app, '13700000001');
    const page = await launch(m, { notice: true });

    await page.getByText('Velmora隐私权限').waitFor();
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('Velmora隐私权限').waitFor({ state: 'hidden' });

    // unticked and unverified: the tick message and the pop-up together
    await openAgency(page);
    await topPage(page).getByText('购买', { exact: true }).click();
    await expectToast(page, '请勾选Velmora协议');
    await page.getByText('为了保证个人信息的有效性，请您及时进行实名认证').waitFor();
    await page.getByText('立即认证').click();
    await submitRealName(page);

    expect(await app.admin('realname', 'reject', m.phone, '照片不清晰')).toContain(m.phone);
    await throughGate(page, '/pages/user/lookprogress');
    await topPage(page).getByText('照片不清晰').waitFor();
    await topPage(page).getByText('前去上传').click();
    await submitRealName(page);

    await openAgency(page);
    await app.admin('realname', 'approve', m.phone);
    await topPage(page).getByText('购买', { exact: true }).click();
    await page.getByText('立即认证').click();
    await expectTop(page, '/pages/user/lookprogress');
    await topPage(page).getByText('您的实名认证审核通过').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('fr-auth'))).toBe('2');

    // from now on the gate lets the user through to the payment sheet
    await page.goBack();
    await expectTop(page, DAILI);
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByText('您还未实名认证').waitFor({ state: 'hidden' });
    await topPage(page).getByLabel('同意协议').click();
    await topPage(page).getByText('购买', { exact: true }).click();
    await page.getByText('请选择支付方式', { exact: true }).waitFor();
    expect(await page.getByText('您还未实名认证').isVisible()).toBe(false);

    // identity data and the token never reach the app's log
    const leaked = phone.logs.filter((l) =>
      ['110101199001011237', '张三', m.token].some((s) => l.includes(s)),
    );
    expect(leaked).toEqual([]);
  });

  it.runIf(store === 'folder')(
    'online payment: no channel, a cancelled payment, then a paid one',
    async () => {
      const m = await verifiedMember(app, '13700000002');
      const page = await launch(m);
      await openAgency(page);
      await topPage(page).getByLabel('同意协议').click();
      await topPage(page).getByText('购买', { exact: true }).click();
      await page.getByText('请选择支付方式', { exact: true }).waitFor();

      await page.getByRole('button', { name: '确认' }).click();
      await expectToast(page, '请选择支付方式!');

      await page.getByText('支付宝支付').click();
      let order = page.waitForRequest((r) => r.url().endsWith('/v1/fr-person-add'));
      await page.getByRole('button', { name: '确认' }).click();
      expect((await order).postDataJSON()).toEqual({
        verture_capital_id: expect.any(Number),
        type: 1,
      });
      await page.getByText('模拟收银台').waitFor();
      await page.getByText('取消支付').click();
      await page.getByText('支付失败,原因为: 用户取消支付').waitFor();
      // back closes the dialog, not the screen
      await page.goBack();
      await page.getByText('支付失败,原因为: 用户取消支付').waitFor({ state: 'hidden' });
      await expectTop(page, DAILI);
      await page.getByText('请选择支付方式', { exact: true }).waitFor();

      // the phone's back action answers the cashier, not the page under it
      await page.getByText('微信支付').click();
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByText('模拟收银台').waitFor();
      await page.goBack();
      await page.getByText('支付失败,原因为: 用户取消支付').waitFor();
      await page.getByRole('button', { name: '确定' }).click();
      await expectTop(page, DAILI);

      order = page.waitForRequest((r) => r.url().endsWith('/v1/fr-person-add'));
      await page.getByRole('button', { name: '确认' }).click();
      expect((await order).postDataJSON()).toMatchObject({ type: 2 });
      await page.getByText('模拟收银台').waitFor();
      await page.getByText('确认支付').click();
      await expectToast(page, '感谢您的赞助!');
      // one line under the tick, not broken mid-sentence
      const thanks = await page
        .locator('.van-toast', { hasText: '感谢您的赞助!' })
        .filter({ visible: true })
        .locator('.van-toast__text')
        .evaluate((el) => ({
          height: el.getBoundingClientRect().height,
          line: parseFloat(getComputedStyle(el).lineHeight),
        }));
      expect(thanks.height).toBeLessThan(thanks.line * 1.5);
      await expectTop(page, HOME);

      expect((await profileOf(app, m)).level).toBe(4);
    },
  );

  it('offline transfer: voucher, review, rejection, a new voucher, approval', async () => {
    const m = await verifiedMember(app, '13700000003');
    const page = await launch(m);
    await openAgency(page);
    await topPage(page).getByLabel('同意协议').click();
    await topPage(page).getByText('购买', { exact: true }).click();
    await page.getByText('线下支付', { exact: true }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expectTop(page, '/pages/homepage/agency/submitReport');

    await topPage(page).getByText('提交审核', { exact: true }).last().click();
    await expectToast(page, '请上传支付凭证后再提交');
    await choosePhoto(page, '付款收据', '付款凭证');
    let sent = page.waitForRequest((r) => r.url().endsWith('/v1/fr-person-add'));
    await topPage(page).getByRole('button', { name: '提交审核' }).click();
    const body = (await sent).postDataJSON();
    expect(body).toMatchObject({ verture_capital_id: expect.any(Number), type: 3 });
    expect(body.pay_vou).toMatch(/^data:image\/jpeg;base64,/);
    await expectToast(page, '提交成功');
    await expectTop(page, '/pages/homepage/agency/awaitRes');
    await topPage(page).getByText('审核中').waitFor();
    // the voucher is kept where the store is, and only there
    expect(existsSync(path.join(app.dataDir, 'pictures'))).toBe(store === 'folder');

    expect(await app.admin('voucher', 'reject', m.phone, '金额不符')).toContain(m.phone);
    await topPage(page).getByText('返回首页').click();
    await expectTop(page, HOME);
    await page.getByRole('tab', { name: '我的' }).click();
    await topPage(page).getByAltText('审核结果').click();
    await expectTop(page, '/pages/homepage/agency/failres');
    await topPage(page).getByText('审核驳回').waitFor();
    await topPage(page).getByRole('button', { name: '重新上传' }).click();
    await expectTop(page, '/pages/homepage/agency/submitReport');
    await choosePhoto(page, '付款收据', '付款凭证');
    sent = page.waitForRequest((r) => r.url().endsWith('/v1/fr-user-reject'));
    await topPage(page).getByRole('button', { name: '提交审核' }).click();
    expect(Object.keys((await sent).postDataJSON())).toEqual(['voucher_image']);
    await expectTop(page, USER);
    await expectToast(page, '提交成功');

    await app.admin('voucher', 'approve', m.phone);
    await topPage(page).getByAltText('审核结果').click();
    await expectTop(page, '/pages/homepage/agency/succeedres');
    await topPage(page).getByText('恭喜您成为Velmora客户').waitFor();
  });
});
