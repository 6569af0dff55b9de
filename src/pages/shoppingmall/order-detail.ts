/** Rules of the two order detail screens: which order to load and the lines they show. */
import type { Received } from '@contract/endpoint';
import { MALL_STATUS, type MallOrder } from '@contract/mall';
import type { Query } from '@/platform/page-stack/types';

export type OrderShown = Received<MallOrder>;

/** The fixed notice of the unpaid order's screen: no deadline reaches the client. */
export const AWAIT_NOTICE = '剩23小时29分自动关闭';

/** The query's order id as text; "" when there is none. */
export function orderIdOf(query: Query): string {
  const id = query.id;
  return id === undefined || id === null ? '' : String(id);
}

export function receiverPhone(o: OrderShown): string {
  return o.phone === undefined ? '' : `86-${o.phone}`;
}

/** The paid order's state line: the back end says when it is on its way. */
export function paidState(o: OrderShown): string {
  return o.status === MALL_STATUS.shipped ? '待收货' : '买家已付款';
}

/** The parcel of a shipped order ("顺丰速运 SF1234567890"); "" before it goes out. */
export function parcelText(o: OrderShown): string {
  return o.courier && o.tracking_no ? `${o.courier} ${o.tracking_no}` : '';
}

export const yuan = (amount: string | undefined) => (amount === undefined ? '' : `￥${amount}`);

/** What the order costs: its money price and, when it has them, its 小米 ("￥89.00 + 45.50小米"). */
export function paidText(o: OrderShown): string {
  if (o.price === undefined) return '';
  const millet = Number(o.millet_pricce ?? 0) > 0 ? ` + ${o.millet_pricce}小米` : '';
  return `￥${o.price}${millet}`;
}
