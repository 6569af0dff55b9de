import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectToast,
  expectTop,
  goBackTo,
  nextFrame,
  startApp,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';
import {
  agencyMember,
  freeCarMember,
  jpegBytes,
  memberCall,
  offlineOrder,
  openUserTab,
  premiumMember,
  regionalAgent,
  registerMember,
  type Member,
} from './members';

const USER = '/pages/user/user';
const MYSET = '/pages/user/set/index';
const METHODS = '/pages/user/methods';
const XIEYI = '/pages/homepage/xieyi/xieyi';

let app: RunningApp;
let phone: Phone;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.stop());
afterEach(async () => phone?.close());

/** The app on the user tab, logged in as `m`, its profile shown. */
async function openUser(m: Member): Promise<Page> {
  phone = await openUserTab(app, m);
  return phone.page;
}

describe('the user center by level', () => {
  const members: Record<string, Member> = {};
  beforeAll(async () => {
    members.level1 = await registerMember(app, '13500000001');
    members.level2 = await premiumMember(app, '13500000002');
    members.level3 = await freeCarMember(app, '13500000003');
    members.level4 = await agencyMember(app, '13500000004');
    members.agent = await regionalAgent(app, '13500000005');
  }, 240_000);

  /** A shortcut opens the page at `leads` (then closed again), or shows it as a message. */
  async function tapGate(page: Page, text: string, leads: string): Promise<void> {
    await topPage(page).getByText(text, { exact: true }).click();
    if (leads.startsWith('/')) {
      await expectTop(page, leads);
      await goBackTo(page, leads, USER);
      return;
    }
    await expectToast(page, leads);
    await page.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' });
    expect(await topPage(page).getAttribute('data-page')).toBe(USER);
  }

  it.each([
    ['level1', '普通会员', '您暂无团队权限', '只有区域代理才能查看', null],
    ['level2', '超级会员', '您暂无团队权限', '只有区域代理才能查看', '超级会员'],
    ['level3', '超级客户', '您暂无团队权限', '只有区域代理才能查看', '免供时长'],
    ['level4', '个人代理', '/pages/user/myteam/myteam', '只有区域代理才能查看', ''],
    ['agent', '区域代理', '/pages/user/myteam/myteam', '/pages/user/myshop/myshop', '我的保证金'],
  ])('%s: level box %s, team %s, shop %s, progress %j', async (who, box, team, shop, progress) => {
    const page = await openUser(members[who]!);
    const top = topPage(page);
    expect((await top.locator('[data-test="level"]').textContent())?.trim()).toBe(box);
    const section = top.locator('[data-test="progress"]');
    if (progress === null) {
      expect(await section.count()).toBe(0);
    } else {
      expect((await section.locator('.user-item').allTextContents()).join('')).toBe(progress);
    }
    await tapGate(page, '我的团队', team);
    await tapGate(page, '我的店铺', shop);
    expect(await page.evaluate(() => localStorage.getItem('fr-level'))).toBe(
      who === 'agent' ? '1' : who.slice(-1),
    );
  });
});

describe('the bell', () => {
  /** The bell opens the page at `leads` (then closed again), or nothing. */
  async function bellOpens(page: Page, leads: string | null): Promise<void> {
    const answered = page.waitForResponse((r) => r.url().endsWith('/v1/fr-auth-status'));
    await topPage(page).getByAltText('审核结果').click();
    await answered;
    if (leads === null) {
      await nextFrame(page);
      await nextFrame(page);
      expect(await topPage(page).getAttribute('data-page')).toBe(USER);
      return;
    }
    await expectTop(page, leads);
    await goBackTo(page, leads, USER);
  }

  it('opens the result of the latest voucher by its state, nothing without one', async () => {
    const m = await registerMember(app, '13500000011');
    const page = await openUser(m);
    await bellOpens(page, null);

    await offlineOrder(app, m, '/fr-bout-index', { bout_number: 10000 });
    await bellOpens(page, '/pages/homepage/agency/awaitRes');
    await app.admin('voucher', 'approve', m.phone);
    await bellOpens(page, '/pages/homepage/agency/succeedres');
    await offlineOrder(app, m, '/fr-bout-index', { bout_number: 20000 });
    await app.admin('voucher', 'reject', m.phone, '金额不符');
    await bellOpens(page, '/pages/homepage/agency/failres');
  });
});

describe('logout', () => {
  it('leaves only firstShow, lands on login, and the old token is refused', async () => {
    const m = await registerMember(app, '13500000021');
    const page = await openUser(m);
    await page.evaluate(() => localStorage.setItem('fr-auth', '2'));
    await topPage(page).getByAltText('设置').click();
    await expectTop(page, MYSET);
    await topPage(page).getByText('退出登录', { exact: true }).click();
    await page.getByText('确定要退出系统吗？').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await nextFrame(page);
    expect(await page.evaluate(() => localStorage.getItem('fr-token'))).toBe(m.token);

    await topPage(page).getByText('退出登录', { exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '您已退出登录,重新登录');
    await expectTop(page, '/pages/login/login');
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ firstShow: '1' });
    expect((await memberCall(app, m, '/fr-user-show')).code).toBe(2008);

    // back on 我的, nothing of the member who left is shown
    await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__;
      app.config.globalProperties.Router.pushTab({ name: 'user' });
    });
    await expectTop(page, USER);
    await topPage(page).locator('.user-name', { hasText: 'Velmora' }).waitFor();
    expect(await topPage(page).getByText(m.phone).count()).toBe(0);
  });
});

describe('payout accounts', () => {
  async function pickCode(page: Page, caption: string, alt: string): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByText(caption, { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'code.jpg', mimeType: 'image/jpeg', buffer: jpegBytes(800, 800) });
    await topPage(page).getByAltText(alt).waitFor({ timeout: 15_000 });
  }

  async function submit(page: Page, button: string, toast: string): Promise<void> {
    await topPage(page).getByRole('button', { name: button }).click();
    await expectToast(page, toast);
    await page.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' });
  }

  it('checks each section, saves each kind and shows them again, the newer bank card', async () => {
    const m = await registerMember(app, '13500000031');
    const page = await openUser(m);
    await topPage(page).getByText('收款方式', { exact: true }).click();
    await expectTop(page, METHODS);
    const top = topPage(page);

    await top.getByPlaceholder('您的姓名').fill('李晓明');
    await top.getByPlaceholder('请输入您的银行卡卡号').fill('6222020200112233');
    await submit(page, '提交银行卡信息', '请完善银行卡信息');
    await top.getByPlaceholder('请输入开户银行').fill('工商银行');
    await submit(page, '提交银行卡信息', '提交成功');

    const wx = top.locator('[data-section="微信"]');
    await wx.locator('input').fill('wx_lixm');
    await submit(page, '提交微信信息', '请完善微信信息');
    await pickCode(page, '请上传微信收款码', '微信收款码');
    await submit(page, '提交微信信息', '提交成功');

    const ali = top.locator('[data-section="支付宝"]');
    await pickCode(page, '请上传支付宝收款码', '支付宝收款码');
    await submit(page, '提交支付宝信息', '请完善支付宝信息');
    await ali.locator('input').fill('li@example.com');
    await submit(page, '提交支付宝信息', '提交成功');

    // a second bank card replaces the first
    await top.getByPlaceholder('请输入您的银行卡卡号').fill('6222999988887777');
    await top.getByPlaceholder('请输入开户银行').fill('建设银行');
    await submit(page, '提交银行卡信息', '提交成功');

    await page.goBack();
    await expectTop(page, USER);
    await topPage(page).getByText('收款方式', { exact: true }).click();
    await expectTop(page, METHODS);
    const again = topPage(page);
    await expect.poll(() => again.getByPlaceholder('请输入开户银行').inputValue()).toBe('建设银行');
    expect(await again.getByPlaceholder('请输入您的银行卡卡号').inputValue()).toBe(
      '6222999988887777',
    );
    expect(await again.locator('[data-section="微信"] input').inputValue()).toBe('wx_lixm');
    const code = await again.getByAltText('支付宝收款码').getAttribute('src');
    expect(code).toMatch(/^data:image\/jpeg;base64,/);

    // sent again unchanged, the saved picture goes back as the back end gave it
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/fr-userbind-add'));
    await submit(page, '提交支付宝信息', '提交成功');
    expect((await sent).postDataJSON()).toEqual({
      account: 'li@example.com',
      account_image: code,
      types: 1,
    });
    const saved = await memberCall(app, m, '/fr-userbind-see');
    expect(saved.data).toEqual([
      { types: 3, truename: '李晓明', account: '6222999988887777', openbank: '建设银行' },
      { types: 2, account: 'wx_lixm', account_image: expect.stringMatching(/^data:image\/jpeg/) },
      { types: 1, account: 'li@example.com', account_image: code },
    ]);
    expect((await memberCall(app, null, '/fr-userbind-see')).code).toBe(2008);
  });
});

describe('agreements', () => {
  async function openPrivacy(m: Member): Promise<Page> {
    const page = await openUser(m);
    await topPage(page).getByAltText('设置').click();
    await expectTop(page, MYSET);
    return page;
  }

  it('隐私 opens the privacy policy, id 10', async () => {
    const page = await openPrivacy(await registerMember(app, '13500000041'));
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/agreement'));
    await topPage(page).getByText('隐私', { exact: true }).click();
    expect((await sent).postDataJSON()).toEqual({ id: 10 });
    await expectTop(page, XIEYI);
    const top = topPage(page);
    await top.locator('.vs-nav-bar').getByText('Velmora隐私政策').waitFor();
    await top.locator('.vs-rich-text strong', { hasText: '一、我们收集的信息' }).waitFor();
    // the text starts right under the bar, with no blank band between them
    const gap = await top.evaluate((page) => {
      const bar = page.querySelector('.vs-nav-bar__bar')!.getBoundingClientRect();
      const text = page.querySelector('.agreement-body')!.getBoundingClientRect();
      return (
        text.top +
        parseFloat(getComputedStyle(page.querySelector('.agreement-body')!).paddingTop) -
        bar.bottom
      );
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(24);
  });

  it('an unknown id leaves the page blank', async () => {
    const page = await openPrivacy(await registerMember(app, '13500000042'));
    // the same tap, asking the back end for an agreement it does not have
    await page.route('**/v1/agreement', (route) =>
      route.continue({ postData: JSON.stringify({ id: 99 }) }),
    );
    const answered = page.waitForResponse((r) => r.url().endsWith('/v1/agreement'));
    await topPage(page).getByText('隐私', { exact: true }).click();
    expect(await (await answered).json()).toMatchObject({ code: -1 });
    await expectTop(page, XIEYI);
    await nextFrame(page);
    const top = topPage(page);
    expect((await top.locator('.vs-nav-bar').textContent())?.trim()).toBe('');
    expect((await top.locator('.agreement-body').textContent())?.trim()).toBe('');
  });
});
