/**
 * The open trade order screens: the buyer's `please` and the seller's `await` are one screen,
 * with what differs between them as data; the payment ways; the amount on each side.
 */
import type { Received } from '@contract/endpoint';
import type { TradeOrderInfo } from '@contract/trade';

export type OrderSide = 'please' | 'await';

/** A non-breaking space, as the time-limit line has around "15:00". */
const NBSP = '\u00a0';

export interface SideRules {
  heading: string;
  line: string;
  /** appended to the amount on the right */
  amountTail: string;
  /** the QR pop-up shows the order's payee codes (else a fixed picture per way) */
  orderQr: boolean;
  cancelText: string[];
  cancelKeep: string;
}

export const SIDES: Readonly<Record<OrderSide, SideRules>> = {
  please: {
    heading: '请付款',
    line: `请在${NBSP}15:00${NBSP}内完成付款`,
    amountTail: '',
    orderQr: true,
    cancelText: ['如果已向买家付款，请不要取消交易'],
    cancelKeep: '我再想想',
  },
  await: {
    heading: '等待买家付款',
    line: '请耐心等待',
    amountTail: '.00',
    orderQr: false,
    cancelText: ['如果已收到款项付款，请不要取消交易，', '否则禁止提现并做封号处理'],
    cancelKeep: '取消',
  },
};

export type PayIndex = 1 | 2 | 3;

export interface PayWay {
  index: PayIndex;
  text: string;
  icon: string;
  /** the fixed picture of the seller's QR pop-up */
  fixedQr: string;
}

export const PAY_WAYS: readonly PayWay[] = [
  { index: 1, text: '银行卡', icon: 'icons/bank18.png', fixedQr: '' },
  { index: 2, text: '支付宝', icon: 'icons/zhifubao18.png', fixedQr: 'icons/zhi.png' },
  { index: 3, text: '微信支付', icon: 'icons/weixin18.png', fixedQr: 'icons/we.png' },
];

export const wayOf = (index: PayIndex): PayWay => PAY_WAYS.find((w) => w.index === index)!;

export const NO_QR = '还没有没有上传二维码';

export interface OrderView {
  /** the amount: quantity × unit price */
  price: number | '';
  ereryprice: number | '';
  orderid: string;
  ordercount: number | '';
  zhipic: string;
  weipic: string;
}

/** The order id of the query as text, '' when there is none. */
export const idOf = (raw: unknown): string =>
  raw === undefined || raw === null ? '' : String(raw);

/** What each side shows before (or without) an answer. */
export const INITIAL: Readonly<Record<OrderSide, OrderView>> = {
  please: { price: 0, ereryprice: 1, orderid: '1', ordercount: 1, zhipic: '', weipic: '' },
  await: { price: '', ereryprice: '', orderid: '', ordercount: '', zhipic: '', weipic: '' },
};

/** The order as "/fr_trade_orderinq" answers it, over what is shown. */
export function orderView(
  side: OrderSide,
  data: Received<TradeOrderInfo> | undefined,
  shown: OrderView,
): OrderView {
  if (!data) return shown;
  const propor = data.propor ?? 0;
  const number = data.number ?? 0;
  return {
    price: number * propor,
    ereryprice: propor,
    orderid: data.order_num ?? '',
    ordercount: number,
    zhipic: side === 'please' ? (data.zhifubao ?? '') : '',
    weipic: side === 'please' ? (data.wechat ?? '') : '',
  };
}

/** The amount on the right of the status block. */
export const amountText = (side: OrderSide, v: OrderView) =>
  `￥${v.price}${SIDES[side].amountTail}`;

/** The unit price in the order table. */
export const unitText = (v: OrderView) => `￥${v.ereryprice}.00`;

/**
 * The picture the QR pop-up shows for a way: the order's payee code on `please` (none yet:
 * the message, and the pop-up keeps its picture), the fixed picture on `await`.
 */
export function qrFor(
  side: OrderSide,
  way: PayIndex,
  v: OrderView,
): { picture: string } | { message: string } {
  if (!SIDES[side].orderQr) return { picture: wayOf(way).fixedQr };
  const code = way === 3 ? v.weipic : v.zhipic;
  return code === '' ? { message: NO_QR } : { picture: code };
}
