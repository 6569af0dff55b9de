/**
 * Online payments in the admin console: the reconciliation run now (the providers asked about
 * every order still waiting), the refund queue, and a staff refund with its reason.
 */
import { fenToYuan } from '../common/money.ts';
import { refundQueue, type RefundState } from '../repos/refunds.ts';
import { reconcile, staffRefund, type PaymentContext } from '../payment/service.ts';
import { asAdmin } from './review.ts';
import { AdminError, adminTime, type AdminAction, type AdminContext } from './types.ts';

const NO_PROVIDER = '没有配置在线支付渠道（支付宝、微信支付）';

function paymentsOf(ctx: AdminContext): PaymentContext {
  if (!ctx.payments || ctx.payments.gateways.size === 0) throw new AdminError(NO_PROVIDER);
  return ctx.payments;
}

const STATE: Record<RefundState, string> = {
  pending: '处理中',
  done: '已退款',
  failed: '失败，待重试',
};

const reconcileNow: AdminAction = {
  name: 'pay-reconcile',
  title: '在线支付对账',
  description: '立即向支付渠道查询所有待支付的订单：已付款的入账，超时的关闭',
  args: [],
  async run(ctx) {
    const c = await reconcile(paymentsOf(ctx), 0);
    return {
      summary:
        `查询 ${c.checked} 个订单：入账 ${c.settled} 个，关闭 ${c.closed} 个，查询失败 ${c.failed} 个` +
        (c.refunded > 0 ? `；补退款 ${c.refunded} 笔` : ''),
    };
  },
};

const queue: AdminAction = {
  name: 'refunds',
  title: '退款队列',
  description: '原路退回的付款：未完成的在前，其后是最近完成的',
  args: [],
  async run({ db }) {
    const rows = await refundQueue(db, 200);
    const open = rows.filter((r) => r.state !== 'done').length;
    return {
      summary: rows.length ? `${open} 笔退款未完成，共列出 ${rows.length} 笔` : '没有退款',
      table: {
        columns: ['退款编号', '订单编号', '手机号', '商品', '金额', '原因', '发起', '状态', '时间'],
        rows: rows.map((r) => [
          r.refund_no,
          r.order_no,
          r.phone,
          r.subject,
          `￥${fenToYuan(r.amount_fen)}`,
          r.reason,
          r.asked_by === 'staff' ? '工作人员' : '系统',
          r.error_code ? `${STATE[r.state]}（${r.error_code}）` : STATE[r.state],
          adminTime(r.updated_at),
        ]),
        extras: rows.map((r) => ({
          actions:
            r.state === 'done'
              ? []
              : [
                  {
                    label: '重试退款',
                    action: 'refund',
                    args: { order_no: r.order_no },
                    askFor: '退款原因',
                  },
                ],
        })),
      },
    };
  },
};

const refund: AdminAction = {
  name: 'refund',
  title: '退款',
  description: '把一个在线支付订单的付款原路退回（已履约的订单不能直接退款）',
  args: [
    {
      name: 'order_no',
      label: '订单编号',
      required: true,
      pattern: /^[A-Za-z0-9]{1,64}$/,
      patternMsg: '订单编号应为字母和数字',
    },
    { name: 'reason', label: '退款原因', required: true },
  ],
  async run(ctx, { order_no, reason }) {
    const payments = paymentsOf(ctx);
    const r = await asAdmin(() => staffRefund(payments, order_no!, reason!));
    return {
      summary: `退款 ${r.refund_no}（订单 ${order_no}，￥${fenToYuan(r.amount_fen)}）：${STATE[r.state]}`,
    };
  },
};

export const paymentActions: readonly AdminAction[] = [reconcileNow, queue, refund];
