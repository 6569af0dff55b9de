/**
 * Staff at their desks (1280×800) on the real back end: an owner made on the command line
 * signs in the first time (new password, authenticator enrolled from the QR page's address)
 * and adds a reviewer; the reviewer approves a real name and a voucher and has no way to
 * adjust a balance; a shipper ships a paid mall order and its member sees 待收货; a finance
 * user settles a trade order; a content user publishes a signed release and a tampered one is
 * refused; the owner finds each of these in the audit trail under who did it.
 */
import { URI } from 'otpauth';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeKeyPair, signedStatement } from '../scripts/release.ts';
import {
  findChromium,
  launchApp,
  openRoute,
  startApp,
  topPage,
  type RunningApp,
} from './harness.ts';
import {
  api,
  jpegDataUrl,
  mallOrder,
  registerMember,
  signedIn,
  verifiedMember,
} from './members.ts';
import { idCardFor } from '../server/test/identity.ts';
import { openDesk, type Desk } from './admin-desk.ts';

const operator = makeKeyPair();
const PASSWORD = 'Desk-pass-2027-long';

let app: RunningApp;
let browser: Browser;
const desks: Desk[] = [];
/** each desk's CSRF token, as its session answers last gave it */
const csrfOf = new WeakMap<Desk, string>();
/** each staff member's desk, by name */
const deskOf = new Map<string, Desk>();
/** the mall order the shipper sent */
let shippedOrderNo = '';

beforeAll(async () => {
  app = await startApp({ RELEASE_PUBLIC_KEY: operator.publicKey });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
}, 120_000);
afterAll(async () => {
  for (const d of desks) await d.close();
  await browser?.close();
  await app?.stop();
});

/** The one-time password in what staff-add answered. */
const oneTimeOf = (text: string) => /一次性密码：(\S+?)（/.exec(text)?.[1] ?? '';

async function confirmBox(page: Page) {
  const box = page.locator('.el-message-box');
  await box.waitFor();
  await box.getByRole('button', { name: '确定' }).click();
  await box.waitFor({ state: 'hidden' });
}

async function expectMessage(page: Page, text: string | RegExp) {
  await page.locator('.el-message', { hasText: text }).first().waitFor();
}

async function menu(page: Page, title: string) {
  await page.locator('.el-menu-item', { hasText: title }).click();
  await page.locator('h2', { hasText: title }).waitFor();
}

async function pick(page: Page, select: ReturnType<Page['locator']>, option: string) {
  await select.click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).click();
}

/**
 * A staff member's first sign-in at a new desk: the one-time password, a new password, the
 * authenticator enrolled from the address under the QR code. Answers the desk, on 工作台.
 */
async function firstSignIn(name: string, oneTime: string): Promise<Desk> {
  const desk = await openDesk(`${app.baseURL}/admin`, browser);
  desks.push(desk);
  deskOf.set(name, desk);
  const { page } = desk;
  page.on('response', async (r) => {
    if (!r.url().includes('/admin/v1/session/')) return;
    const token = ((await r.json().catch(() => null)) as { data?: { csrf_token?: string } } | null)
      ?.data?.csrf_token;
    if (token) csrfOf.set(desk, token);
  });
  await page.locator('input[name="name"]').fill(name);
  await page.locator('input[name="password"]').fill(oneTime);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('input[name="new-password"]').fill(PASSWORD);
  await page.locator('input[name="new-password-again"]').fill(PASSWORD);
  await page.getByRole('button', { name: '修改密码' }).click();
  const uri = (await page.locator('[data-otpauth]').textContent())!.trim();
  expect(await page.getByAltText('验证器二维码').getAttribute('src')).toMatch(/^data:image\/png/);
  await page.locator('input[name="setup-code"]').fill(URI.parse(uri).generate());
  await page.getByRole('button', { name: '绑定并进入' }).click();
  await page.locator('h2', { hasText: '工作台' }).waitFor();
  return desk;
}

/** A staff account made the way the command line makes one; answers its first desk. */
async function staffFromCommandLine(name: string, roles: string): Promise<Desk> {
  return firstSignIn(name, oneTimeOf(await app.admin('staff-add', name, roles)));
}

async function menuTitles(page: Page): Promise<string[]> {
  return (await page.locator('.el-menu-item').allTextContents()).map((t) => t.trim());
}

describe('staff at the console', () => {
  let owner: Desk;

  it('an owner made on the command line enrols and adds a reviewer, who enrols too', async () => {
    owner = await staffFromCommandLine('boss', 'owner');
    const { page } = owner;
    expect(await menuTitles(page)).toContain('员工账号');
    await menu(page, '员工账号');
    await page.locator('input[name="staff-name"]').fill('reviewer');
    await page.locator('.el-checkbox', { hasText: '审核' }).click();
    await page.getByRole('button', { name: '添加员工并生成一次性密码' }).click();
    const box = page.locator('.el-message-box');
    const oneTime = oneTimeOf((await box.textContent()) ?? '');
    expect(oneTime).not.toBe('');
    await box.getByRole('button', { name: '已记下' }).click();
    await page.locator('.el-table__row', { hasText: 'reviewer' }).waitFor();

    const reviewer = await firstSignIn('reviewer', oneTime);
    expect(await menuTitles(reviewer.page)).toEqual([
      '工作台',
      '会员查询',
      '订单查询',
      '付款凭证审核',
      '实名认证审核',
    ]);
    await reviewer.page.screenshot({ path: 'e2e/artifacts/console-home.png' });
    expect(owner.violations).toEqual([]);
    expect(reviewer.violations).toEqual([]);
  });

  it('the reviewer approves a real name and a voucher, and may not adjust a balance', async () => {
    const reviewer = deskOf.get('reviewer')!;
    const { page } = reviewer;
    const phone = '13312340101';
    const m = await registerMember(app, phone);
    const real = await api(
      app,
      '/fr-user-real',
      {
        id_card_just_image: jpegDataUrl(),
        id_card_back_image: jpegDataUrl(),
        true_name: '王审核',
        id_card: idCardFor(phone),
      },
      m.token,
    );
    expect(real.code).toBe(1);

    await menu(page, '实名认证审核');
    const row = page.locator('.el-table__row', { hasText: phone });
    await row.getByText('0 个账号').waitFor();
    await row.locator('.el-image img').first().waitFor();
    await row.getByRole('button', { name: '通过实名' }).click();
    await confirmBox(page);
    await expectMessage(page, `已通过 ${phone} 的实名认证`);
    await page.locator('.el-table__empty-text', { hasText: '没有待审核的实名认证' }).waitFor();

    const pkg = await api<{ id: number }>(app, '/fr-person-index', {}, m.token);
    const order = await api(
      app,
      '/fr-person-add',
      { verture_capital_id: pkg.data.id, type: 3, pay_vou: jpegDataUrl() },
      m.token,
    );
    expect(order.code).toBe(1);
    await menu(page, '付款凭证审核');
    const voucher = page.locator('.el-table__row', { hasText: phone });
    await voucher.getByRole('button', { name: '通过凭证' }).click();
    await confirmBox(page);
    await expectMessage(page, `已通过 ${phone} 的付款凭证`);

    // no menu item, and the back end refuses the action itself
    expect(await menuTitles(page)).not.toContain('余额调整');
    const refused = await page.evaluate(
      async ([p, csrf]) => {
        const res = await fetch('/admin/v1/action/wallet-adjust', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-csrf-token': csrf ?? '' },
          body: JSON.stringify({ phone: p, kind: '大米', amount: '+100', reason: '试一试' }),
        });
        return { status: res.status, body: await res.json() };
      },
      [phone, csrfOf.get(reviewer)] as const,
    );
    expect(refused).toEqual({
      status: 403,
      body: { code: -1, msg: '没有权限：需要「财务」角色', data: null },
    });
    expect(reviewer.violations).toEqual([]);
  });

  it('a shipper ships a paid mall order with a tracking number; the member sees 待收货', async () => {
    const m = await verifiedMember(app, '13312340102');
    const orderNo = await mallOrder(app, m, true);
    shippedOrderNo = orderNo;
    const shipper = await staffFromCommandLine('shipper', 'shipping');
    const { page } = shipper;
    await menu(page, '商城订单发货');
    const row = page.locator('.el-table__row', { hasText: orderNo });
    await row.getByText('小米').waitFor();
    await row.getByRole('button', { name: '填写发货' }).click();
    const dialog = page.locator('.el-dialog');
    await pick(page, dialog.locator('.el-select'), '顺丰速运');
    await dialog.locator('input[name="tracking_no"]').fill('SF1234567890');
    await dialog.getByRole('button', { name: '确认发货' }).click();
    await confirmBox(page);
    await expectMessage(page, /已发货/);
    await page.locator('.el-table__empty-text', { hasText: '没有待发货的商城订单' }).waitFor();

    const member = await launchApp(app, { stored: signedIn(m) });
    try {
      await openRoute(member.page, 'order', '/pages/user/order');
      const top = topPage(member.page);
      await top.locator('.order-tab', { hasText: '待收货' }).click();
      await top.locator('.order-card', { hasText: orderNo }).waitFor();
    } finally {
      await member.close();
    }
  });

  it('a finance user settles a trade order', async () => {
    const seller = await verifiedMember(app, '13312340103');
    await app.admin('wallet-adjust', seller.phone, '大米', '+1000', '首批大米');
    const buyer = await verifiedMember(app, '13312340104');
    const offer = await api<number>(
      app,
      '/fr_release',
      { type: 1, number: 500, assignee: 2 },
      seller.token,
    );
    expect(offer.code).toBe(1);
    const offers = await api<{ id: number }[]>(
      app,
      '/fr_tradelist',
      { assignee: 2, type: 1 },
      buyer.token,
    );
    const taken = await api(
      app,
      '/fr_trade_order',
      { number: 200, tr_id: offers.data[0]!.id },
      buyer.token,
    );
    expect(taken.code).toBe(1);

    const finance = await staffFromCommandLine('finance', 'finance');
    const { page } = finance;
    await menu(page, '交易订单结算');
    const row = page.locator('.el-table__row', { hasText: buyer.phone });
    await row.getByRole('button', { name: '确认收款并交割' }).click();
    await confirmBox(page);
    await expectMessage(page, /200 个大米转给买家/);
    await page.locator('.el-table__empty-text', { hasText: '没有待结算的交易订单' }).waitFor();
  });

  it('a content user publishes a signed release; a tampered one is refused', async () => {
    const content = await staffFromCommandLine('content', 'content');
    const { page } = content;
    await menu(page, '版本发布');
    const archive = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 13) % 256));
    const signature = signedStatement(archive, '1.1', operator.privatePem);

    async function publish(version: string, name: string, bytes: Buffer, sig: string) {
      await page.locator('input[name="version"]').fill(version);
      await page.locator('textarea[name="notes"]').fill('修复问题，更快更稳');
      await page
        .locator('input[name="archive"]')
        .setInputFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
      await page.locator('input[name="signature"]').setInputFiles({
        name: `${name}.sig`,
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(sig),
      });
      await page.getByRole('button', { name: '上传、校验签名并发布' }).click();
      await confirmBox(page);
    }

    const tampered = Buffer.from(archive);
    tampered[100] = tampered[100]! ^ 0xff;
    await publish('1.1', 'velmora-1.1-bad.vrel', tampered, signature);
    await page.locator('.el-message--error').first().waitFor();
    expect(await page.locator('[data-table="releases"] .el-table__row').count()).toBe(0);

    await publish('1.1', 'velmora-1.1.vrel', archive, signature);
    await expectMessage(page, '已发布版本 1.1');
    const row = page.locator('[data-table="releases"] .el-table__row', { hasText: '1.1' });
    await row.getByText('修复问题，更快更稳').waitFor();
  });

  it('a content user edits an agreement beside the preview the phone would show', async () => {
    const content = deskOf.get('content')!;
    const { page } = content;
    await menu(page, '协议编辑');
    await page.locator('.el-select').first().click();
    await page.locator('.el-select-dropdown__item:visible').first().click();
    const body = page.locator('textarea[name="content"]');
    await expect.poll(() => body.inputValue()).not.toBe('');
    await body.fill('<p>第一条</p><img src="x" onerror="alert(1)"><script>alert(2)</script>');
    const preview = page.locator('.preview');
    await preview.locator('p', { hasText: '第一条' }).waitFor();
    const html = await preview.innerHTML();
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('<script');
    await page.getByRole('button', { name: '保存协议' }).click();
    await confirmBox(page);
    await expectMessage(page, /协议 \d+ 已保存/);
    // the one refusal is the typed handler itself, parsed by the sanitiser and blocked
    expect(content.violations.filter((v) => !v.startsWith('script-src-attr'))).toEqual([]);
  });

  it('the owner finds a member by number and by name, and an order by its state', async () => {
    const { page } = owner;
    await menu(page, '会员查询');
    await page.locator('input[name="q"]').fill('1331234010');
    await page.getByRole('button', { name: '查找会员' }).click();
    await page.locator('.el-table__row', { hasText: '13312340104' }).waitFor();
    await page.locator('input[name="q"]').fill('王审');
    await page.getByRole('button', { name: '查找会员' }).click();
    await page.locator('.el-table__row', { hasText: '王审核' }).getByText('个人代理').waitFor();

    await page.locator('input[name="q"]').fill('13312340103');
    await page.getByRole('button', { name: '查找会员' }).click();
    const seller = page.locator('.el-table__row', { hasText: '13312340103' });
    await seller.getByRole('button', { name: '查看会员' }).click();
    await page.locator('h2', { hasText: '会员 13312340103' }).waitFor();
    await page.locator('.el-descriptions', { hasText: '测试用户' }).waitFor();
    await page.locator('[data-table="ledger"]', { hasText: '首批大米' }).waitFor();
    const ledger = page.locator('[data-table="ledger"] .el-table__row');
    await ledger.first().waitFor();
    const times = (await ledger.locator('td:first-child').allTextContents()).map((x) => x.trim());
    expect([...times].sort().reverse()).toEqual(times);

    await menu(page, '订单查询');
    await pick(page, page.locator('.el-select', { hasText: '全部状态' }), '已付款');
    await pick(page, page.locator('.el-select', { hasText: '全部类型' }), '商城');
    await page.getByRole('button', { name: '查找订单' }).click();
    const paid = page.locator('.el-table__row', { hasText: shippedOrderNo });
    await paid.getByRole('button', { name: '查看订单' }).click();
    await page.locator('h2', { hasText: `订单 ${shippedOrderNo}` }).waitFor();
    await page.getByText('SF1234567890').waitFor();
    await page.getByText('顺丰速运').waitFor();
  });

  it('the owner finds every one of these in the audit trail, under who did it', async () => {
    const { page } = owner;
    // a reload keeps the session and the screen
    await menu(page, '操作记录');
    await page.reload();
    await page.locator('h2', { hasText: '操作记录' }).waitFor();
    const table = page.locator('[data-table="audit"]');
    for (const [who, action] of [
      ['boss', 'staff-add'],
      ['reviewer', 'realname'],
      ['reviewer', 'voucher'],
      ['shipper', 'mall-ship'],
      ['finance', 'trade-order'],
      ['content', 'release'],
      ['content', 'agreement'],
    ]) {
      await table
        .locator('.el-table__row', { hasText: who })
        .filter({ hasText: action })
        .first()
        .waitFor();
    }
    // the action filter's choices are the registry's titles
    await pick(page, page.locator('.el-select', { hasText: '全部操作' }), '处理交易订单');
    await page.getByRole('button', { name: '查找记录' }).click();
    await expect
      .poll(async () => {
        const rows = await table.locator('.el-table__row').allInnerTexts();
        return rows.length > 0 && rows.every((r) => r.includes('trade-order'));
      })
      .toBe(true);
    const csv = await page.request.get(`${app.baseURL}/admin/v1/audit.csv?staff=shipper`);
    const text = await csv.text();
    expect(text).toContain('mall-ship');
    expect(text).not.toContain('trade-order');
    expect(owner.violations).toEqual([]);

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: '登录' }).waitFor();
    expect((await page.request.get(`${app.baseURL}/admin/v1/audit.csv`)).status()).toBe(401);
  });
});
