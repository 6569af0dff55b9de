/** Rules of the payment sheet: its channel rows and the order request of each order endpoint. */
import { PAY_TYPE } from '@contract/orders';
import type { PayProvider } from '@contract/payment';
import { CHANNEL_FIELDS, PRODUCT, productByPath } from '@contract/products';
import { asset } from '@/common/asset';
import type { RouteName } from '@/router';

export type PayChannel = PayProvider | 'xxpay';
export type OnlineChannel = PayProvider;
type OnlinePayType = typeof PAY_TYPE.alipay | typeof PAY_TYPE.wxpay;

/** What a product screen knows about the order; each endpoint reads its own fields. */
export type OrderRecord = Record<string, unknown>;

export const IMG = {
  alipay: asset('newIcons/icon-zfb2.png'),
  wxpay: asset('newIcons/icon-wxzf2.png'),
  xxpay: asset('newIcons/icon-xxzf.png'),
} as const;

export interface ChannelRow {
  channel: PayChannel;
  label: string;
  icon: string;
}

const ROWS: readonly ChannelRow[] = [
  { channel: 'alipay', label: '支付宝支付', icon: IMG.alipay },
  { channel: 'wxpay', label: '微信支付', icon: IMG.wxpay },
  { channel: 'xxpay', label: '线下支付', icon: IMG.xxpay },
];

/** The offline transfer is offered only where the screen allows it. */
export function channelRows(xxshow: boolean): readonly ChannelRow[] {
  return xxshow ? ROWS : ROWS.filter((r) => r.channel !== 'xxpay');
}

/** An online order request carries the channel as `type`: 2 WeChat Pay, 1 Alipay. */
export function channelType(channel: OnlineChannel): OnlinePayType {
  return channel === 'wxpay' ? PAY_TYPE.wxpay : PAY_TYPE.alipay;
}

export interface OrderRequest {
  path: string;
  body: Record<string, unknown>;
}

/** The online order request for `payUrl`, or null for an endpoint that takes no online order. */
export function buildOrderRequest(
  payUrl: string,
  params: OrderRecord | null | undefined,
  payNum: number,
  channel: OnlineChannel,
): OrderRequest | null {
  const row = productByPath(payUrl);
  if (!row?.online) return null;
  const record = params ?? {};
  const body: Record<string, unknown> = {};
  for (const field of row.online.copy) body[field] = record[field];
  if (row.online.amount) body[row.online.amount] = payNum;
  body[CHANNEL_FIELDS.type] = channelType(channel);
  return { path: payUrl, body };
}

export const MSG = {
  noChannel: '请选择支付方式!',
  offline: '线下支付',
  thanks: '感谢您的赞助!',
  failed: '支付失败,原因为: ',
} as const;

export const THANKS_MS = 1500;

/** Where a paid order leads: the mall's order list, else back to the home tab. */
export function afterPaid(payUrl: string): { op: 'push' | 'pushTab'; name: RouteName } {
  return payUrl === PRODUCT.shop.order.path
    ? { op: 'push', name: 'order' }
    : { op: 'pushTab', name: 'homepage' };
}
