/** The phone's road to a provider's cashier for the mall's first good, shared by the payment journeys. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { expectTop, topPage, type RunningApp } from './harness';
import { api, type Member } from './members';

const MALL = '/pages/shoppingmall/shoppingmall';
const DINGDAN = '/pages/shoppingmall/dingdan';
export const FIRST_GOOD = '真皮方向盘套 四季通用防滑吸汗';

/** What the first good asks of a buyer: its 小米 part and a delivery address. */
export async function readyToBuyGoods(app: RunningApp, m: Member): Promise<void> {
  await app.admin('wallet-adjust', m.phone, '小米', '+100', '购物用小米');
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
}

/** From any tab: the first good bought with `channel` ("支付宝支付", "微信支付"), up to 确认. */
export async function payFirstGoodWith(page: Page, channel: string): Promise<void> {
  await page.getByRole('tab', { name: '商城' }).click();
  await expectTop(page, MALL);
  await topPage(page).getByText(FIRST_GOOD).click();
  await topPage(page).getByText('立即购买').click();
  await expectTop(page, DINGDAN);
  await topPage(page).getByText('花园路88号', { exact: false }).waitFor();
  await topPage(page).getByText('立即付款').click();
  await page.getByText(channel).click();
  await page.getByRole('button', { name: '确认' }).click();
}
