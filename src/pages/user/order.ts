/** Rules of the mall order list: the tabs, the request body of each load and the card. */
import type { Received } from '@contract/endpoint';
import { MALL_STATUS, PAY_ORDER, type MallOrder, type ShopOrderstatusBody } from '@contract/mall';
import type { Query } from '@/platform/page-stack/types';

export const TITLE = '订单';
/** Tab index = order `status`; 0 lists all. */
export const TABS = ['全部订单', '待付款', '待发货', '待收货', '待评价'] as const;

/** The tab the list opens on: the query's non-zero `id`, else "全部订单". */
export function firstTab(query: Query): number {
  const n = Number(query.id);
  return Number.isInteger(n) && n > 0 && n < TABS.length ? n : 0;
}

/**
 * The first load sends the opening tab's `status`, 0 included; a later tap on "全部订单" sends
 * no `status` key at all.
 */
export function ordersBody(tab: number, first: boolean): ShopOrderstatusBody {
  return first || tab !== 0 ? { status: tab } : {};
}

export interface OrderCard {
  id: number | undefined;
  sn: string;
  paid: boolean;
  state: string;
  buttons: readonly [string, string];
  price: string;
  /** the unpaid-order screen opens only for an order waiting for payment */
  opens: boolean;
}

export function orderCard(o: Received<MallOrder>): OrderCard {
  const paid = o.pay_order === PAY_ORDER.paid;
  return {
    id: o.id,
    sn: `订单编号：${o.order_sn ?? ''}`,
    paid,
    // the back end's `status` says when a paid order is on its way
    state: !paid ? '待付款' : o.status === MALL_STATUS.shipped ? '待收货' : '已付款',
    buttons: paid ? ['删除订单', '再次购买'] : ['修改地址', '立即支付'],
    price: `￥${o.price ?? ''}+${o.millet_pricce ?? ''}小米`,
    opens: o.status === MALL_STATUS.unpaid && o.id !== undefined,
  };
}
