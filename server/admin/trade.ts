/**
 * Trade orders in the admin console: the open ones, oldest first, and settling one. Staff
 * confirm an order once the seller has the buyer's money (the pieces reach the buyer), or
 * cancel it (the pieces return to the offer).
 */
import { TRADE_SUBJECT_NAME, type TradeSubject } from '../../contract/trade.ts';
import { openTradeOrders } from '../repos/trade.ts';
import { cancelTradeOrder, confirmTradeOrder } from '../trade/service.ts';
import { asAdmin } from './review.ts';
import { adminTime, type AdminAction } from './types.ts';

const QUEUE_LIMIT = 200;

const subjectName = (subject: number) => TRADE_SUBJECT_NAME[subject as TradeSubject] ?? '';

const tradeOrders: AdminAction = {
  name: 'trade-orders',
  title: '交易订单',
  description: '等待确认的交易订单，最早下单的在前；买家付款后确认，否则取消',
  args: [],
  async run({ db }) {
    const rows = await openTradeOrders(db, QUEUE_LIMIT);
    return {
      summary: rows.length ? `${rows.length} 笔交易订单待处理` : '没有待处理的交易订单',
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
  title: '处理交易订单',
  description: 'confirm 确认（大米转给买家）或 cancel 取消（数量退回挂单）一笔待处理的交易订单',
  args: [
    {
      name: 'op',
      label: '操作',
      required: true,
      pattern: /^(confirm|cancel)$/,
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

export const tradeActions: readonly AdminAction[] = [tradeOrders, tradeOrder];
