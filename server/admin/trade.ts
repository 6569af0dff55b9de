/**
 * Trade orders in the admin console: the open ones, oldest first, and settling one. Staff
 * confirm an order once the seller has the buyer's money (the pieces reach the buyer), or
 * cancel it (the pieces return to the offer).
 */
import {
  TRADE_DIRECTION_NAME,
  TRADE_SUBJECT_NAME,
  type TradeDirection,
  type TradeSubject,
} from '../../contract/trade.ts';
import { openOffersForStaff, openTradeOrderCount, openTradeOrders } from '../repos/trade.ts';
import { cancelTradeOrder, closeOffer, confirmTradeOrder } from '../trade/service.ts';
import { asAdmin } from './review.ts';
import { adminTime, type AdminAction, type AdminArg } from './types.ts';

/** Rows one page of a queue shows. */
const PAGE_SIZE = 50;

const PAGE_ARG: AdminArg = {
  name: 'page',
  label: '页码',
  required: false,
  pattern: /^[1-9]\d{0,5}$/,
  patternMsg: '页码应为正整数',
};

const pageOf = (arg: string | undefined) => (arg ? Number(arg) : 1);

const subjectName = (subject: number) => TRADE_SUBJECT_NAME[subject as TradeSubject] ?? '';

const tradeOrders: AdminAction = {
  name: 'trade-orders',
  role: 'finance',
  reads: true,
  title: '交易订单',
  description: '等待确认的交易订单，最早下单的在前，每页 50 笔；买家付款后确认，否则取消',
  args: [PAGE_ARG],
  async run({ db }, { page }) {
    const n = pageOf(page);
    const total = await openTradeOrderCount(db);
    const rows = await openTradeOrders(db, { limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE });
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    return {
      summary: !total
        ? '没有待处理的交易订单'
        : pages > 1
          ? `${total} 笔交易订单待处理（第 ${n}/${pages} 页）`
          : `${total} 笔交易订单待处理`,
      table: {
        columns: ['编号', '订单号', '标的', '数量', '金额', '买家', '卖家', '下单时间'],
        rows: rows.map((o) => [
          String(o.id),
          o.order_num,
          subjectName(o.subject),
          String(o.number),
          `￥${o.number * o.price_yuan}`,
          o.buyer_phone,
          o.seller_phone,
          adminTime(o.created_at),
        ]),
        extras: rows.map((o) => ({
          actions: [
            { label: '确认', action: 'trade-order', args: { op: 'confirm', id: String(o.id) } },
            { label: '取消', action: 'trade-order', args: { op: 'cancel', id: String(o.id) } },
          ],
        })),
      },
    };
  },
};

const tradeOrder: AdminAction = {
  name: 'trade-order',
  role: 'finance',
  title: '处理交易订单',
  description: 'confirm 确认（大米转给买家）或 cancel 取消（数量退回挂单）一笔待处理的交易订单',
  args: [
    {
      name: 'op',
      label: '操作',
      required: true,
      choices: [
        { value: 'confirm', label: '确认' },
        { value: 'cancel', label: '取消' },
      ],
      patternMsg: '操作应为 confirm（确认）或 cancel（取消）',
    },
    {
      name: 'id',
      label: '订单编号',
      required: true,
      pattern: /^[1-9]\d{0,11}$/,
      patternMsg: '订单编号应为数字',
    },
  ],
  async run(ctx, { op, id }) {
    if (op === 'confirm') {
      const o = await asAdmin(() => confirmTradeOrder(ctx, Number(id)));
      return {
        summary: `已确认交易订单 ${o.order_num}：${o.number} 个${subjectName(o.subject)}转给买家`,
      };
    }
    const o = await asAdmin(() => cancelTradeOrder(ctx, Number(id)));
    return { summary: `已取消交易订单 ${o.order_num}：${o.number} 个退回挂单` };
  },
};

const tradeOffers: AdminAction = {
  name: 'trade-offers',
  role: 'finance',
  reads: true,
  title: '挂单',
  description:
    '还有剩余数量的挂单，最早发布的在前，每页 50 条；关闭后不能再下单，剩余大米退回发布人',
  args: [PAGE_ARG],
  async run({ db }, { page }) {
    const n = pageOf(page);
    const rows = await openOffersForStaff(db, { limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE });
    return {
      summary: rows.length ? `第 ${n} 页，${rows.length} 条挂单` : '没有挂单',
      table: {
        columns: ['编号', '发布人', '方向', '标的', '数量', '剩余', '发布时间'],
        rows: rows.map((o) => [
          String(o.id),
          o.phone,
          TRADE_DIRECTION_NAME[o.direction as TradeDirection] ?? '',
          subjectName(o.subject),
          String(o.number),
          String(o.sy),
          adminTime(o.created_at),
        ]),
        extras: rows.map((o) => ({
          actions: [{ label: '关闭', action: 'trade-offer-close', args: { id: String(o.id) } }],
        })),
      },
    };
  },
};

const tradeOfferClose: AdminAction = {
  name: 'trade-offer-close',
  role: 'finance',
  title: '关闭挂单',
  description: '关闭一条挂单：不能再下单，转让挂单剩余的大米退回发布人（记入流水）',
  args: [
    {
      name: 'id',
      label: '挂单编号',
      required: true,
      pattern: /^[1-9]\d{0,11}$/,
      patternMsg: '挂单编号应为数字',
    },
  ],
  async run(ctx, { id }) {
    const closed = await asAdmin(() => closeOffer(ctx, Number(id)));
    return { summary: `已关闭挂单 ${id}：剩余 ${closed.pieces} 个不再出售` };
  },
};

export const tradeActions: readonly AdminAction[] = [
  tradeOrders,
  tradeOrder,
  tradeOffers,
  tradeOfferClose,
];
