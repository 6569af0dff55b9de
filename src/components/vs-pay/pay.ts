/** Rules of the payment sheet: its channel rows and the order request of each order endpoint. */
import { EP } from '@contract/endpoints';
import type { PayProvider } from '@contract/payment';

export type PayChannel = PayProvider | 'xxpay';
export type OnlineChannel = PayProvider;

/** What a product screen knows about the order; each endpoint reads its own fields. */
export type OrderRecord = Record<string, unknown>;

export const IMG = {
  alipay: '/static/newIcons/icon-zfb2.png',
  wxpay: '/static/newIcons/icon-wxzf2.png',
  xxpay: '/static/newIcons/icon-xxzf.png',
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
export function channelType(channel: OnlineChannel): 1 | 2 {
  return channel === 'wxpay' ? 2 : 1;
}

export interface OrderRequest {
  path: string;
  body: Record<string, unknown>;
}

type BodyOf = (params: OrderRecord, payNum: number) => Record<string, unknown>;

const ORDER_BODIES: Record<string, BodyOf> = {
  [EP.boutIndex]: (_p, payNum) => ({ bout_number: payNum }),
  [EP.carfreeOrder]: (p) => ({ card_buy_id: p.card_buy_id }),
  [EP.personAdd]: (p) => ({ verture_capital_id: p.verture_capital_id }),
  [EP.carmaintAdd]: (p, payNum) => ({
    vehicles_type_sub_id: p.vehicles_type_sub_id,
    license_plate_num: p.license_plate_num,
    price: payNum,
  }),
  [EP.shopOrder]: (p) => ({ address_id: p.address_id, goods_id: p.goods_id }),
};

/** The online order request for `payUrl`, or null for an endpoint that takes no online order. */
export function buildOrderRequest(
  payUrl: string,
  params: OrderRecord | null | undefined,
  payNum: number,
  channel: OnlineChannel,
): OrderRequest | null {
  // own keys only: a payUrl such as "constructor" is no endpoint
  const body = Object.prototype.hasOwnProperty.call(ORDER_BODIES, payUrl)
    ? ORDER_BODIES[payUrl]
    : undefined;
  if (!body) return null;
  return { path: payUrl, body: { ...body(params ?? {}, payNum), type: channelType(channel) } };
}

export const MSG = {
  noChannel: '请选择支付方式!',
  offline: '线下支付',
  thanks: '感谢您的赞助!',
  failed: '支付失败,原因为: ',
} as const;

export const THANKS_MS = 1500;

/** Where a paid order leads: the mall's order list, else back to the home tab. */
export function afterPaid(payUrl: string): { op: 'push' | 'pushTab'; name: string } {
  return payUrl === EP.shopOrder
    ? { op: 'push', name: 'order' }
    : { op: 'pushTab', name: 'homepage' };
}
