import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import {
  expectToast,
  expectTop,
  launchApp,
  openRoute,
  startApp,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';
import { registerMember, signedIn, verifiedMember, type Member } from './members';

const MALL = '/pages/shoppingmall/shoppingmall';
const DETAILS = '/pages/shoppingmall/malldetails';
const DINGDAN = '/pages/shoppingmall/dingdan';
const ADDRESS = '/pages/user/address';
const ORDER = '/pages/user/order';
/** the first good of the seed: 129.00 元 + 88.90 小米 */
const FIRST = '真皮方向盘套 四季通用防滑吸汗';
/** the first page of goods the mall asks for */
const FIRST_PAGE = { page: 1, limit: 20 };

describe('the mall', () => {
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.stop());
  afterEach(async () => phone?.close());

  async function launch(m: Member): Promise<Page> {
    phone = await launchApp(app, { stored: signedIn(m) });
    return phone.page;
  }

  async function openMall(page: Page): Promise<void> {
    await page.getByRole('tab', { name: '商城' }).click();
    await expectTop(page, MALL);
    await topPage(page).getByText(FIRST).waitFor();
  }

  /** From the mall tab through the details into the order confirmation of the first good. */
  async function buyFirst(page: Page): Promise<void> {
    await topPage(page).getByText(FIRST).click();
    await expectTop(page, DETAILS);
    await topPage(page).getByText('129.00元 +88.90小米').waitFor();
    await topPage(page).getByText('立即购买').click();
    await expectTop(page, DINGDAN);
    await topPage(page).getByText('129.00元 + 88小米').waitFor();
  }

  const formInput = (page: Page, placeholder: string) =>
    page.locator('.address-form').getByPlaceholder(placeholder);

  async function fillAddress(page: Page, name: string): Promise<void> {
    await formInput(page, '您的姓名').fill(name);
    await formInput(page, '您的手机号').fill('13900000001');
    await page.locator('.address-form__region .vs-region-picker').click();
    await page.locator('.van-picker__confirm').click();
    await formInput(page, '请输入您的具体地址').fill('花园路88号');
  }

  const millet = async (m: Member) =>
    /小米 ([\d.]+)/.exec(await app.admin('wallet-show', m.phone))?.[1];

  it('a new member adds an address, buys a good, and staff ship it; the 小米 go once', async () => {
    const m = await verifiedMember(app, '13700000201');
    await app.admin('wallet-adjust', m.phone, '小米', '+200', '新会员赠送');
    const page = await launch(m);
    await openMall(page);
    await buyFirst(page);

    await topPage(page).getByText('暂无地址').waitFor();
    await topPage(page).getByText('立即付款').click();
    await expectToast(page, '地址不能为空');
    await topPage(page).getByText('前去添加').click();
    await expectTop(page, ADDRESS);
    await topPage(page).getByText('添加地址').click();
    await fillAddress(page, '张三');
    await page.locator('.address-form .van-switch').click();
    await page.locator('.address-form').getByText('确定').click();
    await expectToast(page, '添加成功');
    await topPage(page).getByText('默认地址').waitFor();

    // the confirmation shows a new address only when opened anew from the details
    await page.goBack();
    await expectTop(page, DINGDAN);
    await topPage(page).getByText('暂无地址').waitFor();
    await page.goBack();
    await expectTop(page, DETAILS);
    await topPage(page).getByText('立即购买').click();
    await expectTop(page, DINGDAN);
    await topPage(page).getByText('花园路88号', { exact: false }).waitFor();

    await topPage(page).getByText('立即付款').click();
    await page.getByText('请选择支付方式', { exact: true }).waitFor();
    expect(await page.getByText('线下支付', { exact: true }).count()).toBe(0);
    await page.getByText('微信支付').click();
    const ordered = page.waitForRequest((r) => r.url().endsWith('/v1/fr-shop-order'));
    await page.getByRole('button', { name: '确认' }).click();
    expect((await ordered).postDataJSON()).toEqual({
      address_id: expect.any(Number),
      goods_id: expect.any(Number),
      type: 2,
    });
    await page.getByText('模拟收银台').waitFor();
    // held when the order is made, so no other order can count on them
    expect(await millet(m)).toBe('111.10');
    await page.getByText('确认支付').click();
    await expectToast(page, '感谢您的赞助!');
    await expectTop(page, ORDER);
    const top = topPage(page);
    await top.getByText('已付款').waitFor();
    await top.locator('.order-tab', { hasText: '待发货' }).click();
    await top.getByText(FIRST).waitFor();
    await top.getByText('￥129.00+88.90小米').waitFor();
    expect(await millet(m)).toBe('111.10');

    const orderNo = (await top.locator('.order-card__head span').first().textContent())!.replace(
      '订单编号：',
      '',
    );
    expect(await app.admin('mall-ship', orderNo)).toContain('已发货');
    await top.locator('.order-tab', { hasText: '待收货' }).click();
    await top.getByText(FIRST).waitFor();
    // the card says so too, from the back end's state of the order
    await top.locator('.order-card__state', { hasText: '待收货' }).waitFor();
    await top.locator('.order-tab', { hasText: '待发货' }).click();
    await top.locator('[data-part="empty"]').waitFor();
    expect(await millet(m)).toBe('111.10');
  });

  it('two orders against too little 小米: the second is refused when it is made', async () => {
    const m = await verifiedMember(app, '13700000209');
    await app.admin('wallet-adjust', m.phone, '小米', '+150', '新会员赠送');
    const page = await launch(m);
    // a first address is the default without being marked
    await openRoute(page, 'address', ADDRESS);
    await topPage(page).getByText('添加地址').click();
    await fillAddress(page, '李四');
    await page.locator('.address-form').getByText('确定').click();
    await expectToast(page, '添加成功');
    await topPage(page).getByText('默认地址').waitFor();
    await page.goBack();

    await openMall(page);
    await buyFirst(page);
    await topPage(page).getByText('花园路88号', { exact: false }).waitFor();
    await topPage(page).getByText('立即付款').click();
    await page.getByText('请选择支付方式', { exact: true }).waitFor();
    await page.getByText('支付宝支付').click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('模拟收银台').waitFor();
    await page.getByText('取消支付').click();
    await page.getByText('支付失败,原因为: 用户取消支付').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    expect(await millet(m)).toBe('61.10');

    // the first order, unpaid, still holds its 小米: a second one is refused at once
    await page.getByText('请选择支付方式', { exact: true }).waitFor();
    await page.getByText('微信支付').click();
    await page.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '小米余额不足');
    expect(await page.getByText('模拟收银台').count()).toBe(0);
    expect(await millet(m)).toBe('61.10');
  });

  it('category tabs, the gated card tap of an unverified member, and no refetch on return', async () => {
    const m = await registerMember(app, '13700000202');
    const page = await launch(m);
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (/\/v1\/fr-shop-(index|goodstype)$/.test(r.url())) sent.push(r);
    });
    // the app starts again under watch: the mall may load while it is prepared, before the tap
    await page.reload();
    await expectTop(page, '/pages/homepage/homepage');
    await openMall(page);
    const top = topPage(page);
    const goodsBodies = () =>
      sent.filter((r) => r.url().endsWith('/fr-shop-index')).map((r) => r.postDataJSON());
    // "全部": no category_id key at all, the first page
    expect(goodsBodies()).toStrictEqual([FIRST_PAGE]);

    const asked = () => page.waitForResponse((r) => r.url().endsWith('/v1/fr-shop-index'));
    let answer = asked();
    await top.locator('.mall-tab', { hasText: '车载电器' }).click();
    await answer;
    await top.getByText('4K超清行车记录仪 前后双录').waitFor();
    await top.getByText(FIRST).waitFor({ state: 'hidden' });
    answer = asked();
    await top.locator('.mall-tab', { hasText: '车载电器' }).click();
    await answer;
    answer = asked();
    await top.locator('.mall-tab', { hasText: '全部' }).click();
    await answer;
    await top.getByText(FIRST).waitFor();
    const [, car, again, all] = goodsBodies();
    expect(car).toStrictEqual({ category_id: expect.any(Number), ...FIRST_PAGE });
    expect(again).toStrictEqual(car);
    expect(all).toStrictEqual(FIRST_PAGE);

    await top.getByText(FIRST).click();
    await page.getByText('您还未实名认证').waitFor();
    await expectTop(page, DETAILS);
    await page.goBack();
    await expectTop(page, MALL);
    await page.getByText('您还未实名认证').waitFor();
    await page
      .locator('.vs-auth-realname__close')
      .first()
      .click()
      .catch(() => undefined);

    const before = sent.length;
    await page.getByRole('tab', { name: '首页' }).click();
    await expectTop(page, '/pages/homepage/homepage');
    await page.getByRole('tab', { name: '商城' }).click();
    await expectTop(page, MALL);
    await top.getByText(FIRST).waitFor();
    expect(sent.length).toBe(before);
  });

  it('the address book: empty, each missing field, the edit copy, two defaults, delete', async () => {
    const m = await verifiedMember(app, '13700000203');
    const page = await launch(m);
    await openMall(page);
    await buyFirst(page);
    await topPage(page).getByText('前去添加').click();
    await expectTop(page, ADDRESS);
    const top = topPage(page);
    await top.getByText('添加地址').waitFor();
    expect(await top.locator('.address-row').count()).toBe(0);

    await top.getByText('添加地址').click();
    const ok = page.locator('.address-form').getByText('确定');
    const steps: (() => Promise<void>)[] = [
      () => formInput(page, '您的姓名').fill('张三'),
      () => formInput(page, '您的手机号').fill('13900000001'),
      async () => {
        await page.locator('.address-form__region .vs-region-picker').click();
        await page.locator('.van-picker__confirm').click();
      },
      () => formInput(page, '请输入您的具体地址').fill('花园路88号'),
    ];
    let saves = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/fr-useraddre-add')) saves++;
    });
    for (const step of steps) {
      await ok.click();
      await expectToast(page, '请完善地址信息');
      await step();
    }
    expect(saves).toBe(0);
    await ok.click();
    await expectToast(page, '添加成功');
    await top.locator('.address-row').first().waitFor();

    await top.getByText('编辑').click();
    await formInput(page, '您的姓名').fill('李四');
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });
    await page.locator('.address-form').waitFor({ state: 'hidden' });
    expect(await top.locator('.address-row__who').textContent()).toContain('张三');

    await top.getByText('编辑').click();
    expect(await formInput(page, '您的姓名').inputValue()).toBe('张三');
    await formInput(page, '请输入您的具体地址').fill('农业路1号');
    await ok.click();
    await expectToast(page, '成功修改');
    await top.getByText('农业路1号', { exact: false }).waitFor();

    await top.getByText('删除').click();
    await expectToast(page, '删除成功');
    await top.locator('.address-row').first().waitFor({ state: 'detached' });

    // two defaults in one answer are both marked, as the back end sent them
    await page.route('**/v1/fr-useraddre-see', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '成功',
          data: [1, 2].map((id) => ({
            id,
            name: `收货人${id}`,
            phone: '13900000001',
            province: '河南省',
            city: '郑州市',
            area: '金水区',
            info: `${id}号`,
            is_default: 1,
          })),
        },
      }),
    );
    await page.goBack();
    await expectTop(page, DINGDAN);
    await topPage(page).getByText('前去添加').click();
    await expectTop(page, ADDRESS);
    await topPage(page).locator('.address-row').nth(1).waitFor();
    expect(await topPage(page).getByText('默认地址').count()).toBe(2);
  });
});
