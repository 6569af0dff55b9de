/**
 * Payments at the real providers after the order is made: settling a notification (or a
 * query that found the order paid) through the one idempotent `applyPayment`, paying back
 * what cannot be kept (a payment after the order closed, an order that cannot be fulfilled),
 * the reconciliation round that asks the providers about late notifications and closes what
 * timed out, and the member's "is my order paid".
 */
import { randomInt } from 'node:crypto';
import type { PayProvider, PayState } from '../../contract/payment.ts';
import { secondStamp } from '../common/time.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { closeOrder } from '../orders/service.ts';
import { holdLocks } from '../repos/locks.ts';
import * as orders from '../repos/orders.ts';
import * as refunds from '../repos/refunds.ts';
import { TIME } from '../settings.ts';
import { GatewayError, type PayGateway } from './gateway.ts';
import type { Gateways } from './gateways.ts';
import { applyPayment, PAY_MSG, Unfulfillable, type PaymentNotice } from './notify.ts';

/** What the service writes to the log: order numbers, outcomes and provider codes only. */
export interface PayLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface PaymentContext {
  db: Db;
  now: () => number;
  gateways: Gateways;
  log: PayLog;
}

/** A provider closes the cashier of an order after this long (sent with the order). */
export const PAY_TIMEOUT_MS = 15 * TIME.MINUTE;
/** A notification not come after this long is asked for. */
export const RECONCILE_AFTER_MS = 3 * TIME.MINUTE;
/** After the provider's time-out, this long for a payment made at the last moment. */
const CLOSE_GRACE_MS = 2 * TIME.MINUTE;
/** Orders one round looks at, at most. */
const RECONCILE_BATCH = 100;
/** A refund the provider refused or left pending is tried again this long after. */
export const REFUND_RETRY_MS = 10 * TIME.MINUTE;

export const REFUND_REASON = {
  late: '订单已关闭后到账，原路退回',
  unfulfillable: (why: string) => `订单无法履约（${why}），原路退回`,
} as const;

export const REFUND_MSG = {
  noOrder: '订单不存在',
  notOnline: '该订单不是在线支付订单',
  notPaid: '该订单没有可退的付款',
  fulfilled: '该订单已履约（权益已发放），不能直接退款：请先撤销所发放的内容',
  noGateway: '该订单的支付渠道未开通，无法退款',
  noReason: '请填写退款原因',
} as const;

const REFUND_NO_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** "RF" + local time to the second + 16 random letters: 32 characters. */
export function newRefundNo(now: number): string {
  let tail = '';
  for (let i = 0; i < 16; i++) tail += REFUND_NO_ALPHABET[randomInt(REFUND_NO_ALPHABET.length)];
  return `RF${secondStamp(now)}${tail}`;
}

export type SettleOutcome = 'paid' | 'already' | 'refunded' | 'refused';

/**
 * Settles a genuine payment: the order is paid and fulfilled once; a payment for an order
 * closed meanwhile, or one that cannot be fulfilled, is recorded and paid back. 'refused':
 * it matches no order of ours (unknown, another provider's, another amount) and changed
 * nothing; the provider is told so.
 */
export async function settle(
  ctx: PaymentContext,
  gateway: PayGateway,
  n: PaymentNotice,
): Promise<SettleOutcome> {
  const ref = { provider: n.provider, order_no: n.orderNo };
  try {
    const outcome = await applyPayment(ctx, n);
    ctx.log.info({ ...ref, outcome }, 'payment settled');
    return outcome;
  } catch (err) {
    if (err instanceof Unfulfillable) {
      await payBack(ctx, gateway, n, REFUND_REASON.unfulfillable(err.reason), true);
      return 'refunded';
    }
    if (err instanceof Refusal && err.message === PAY_MSG.closed) {
      await payBack(ctx, gateway, n, REFUND_REASON.late, false);
      return 'refunded';
    }
    if (err instanceof Refusal) {
      ctx.log.warn({ ...ref, reason: err.message }, 'payment matches no order; nothing changed');
      return 'refused';
    }
    throw err;
  }
}

/**
 * Records the refund of a payment that is not kept (closing its order first when `close`),
 * then asks the provider. A failed try stays in the staff queue to be repeated.
 */
async function payBack(
  ctx: PaymentContext,
  gateway: PayGateway,
  n: PaymentNotice,
  reason: string,
  close: boolean,
): Promise<void> {
  const refund = await ctx.db.transaction().execute(async (trx) => {
    const order = await orders.findOrderByNo(trx, n.orderNo, { forUpdate: true });
    if (!order) throw new Error(`order ${n.orderNo} vanished while its payment was settled`);
    const now = ctx.now();
    if (close) await closeOrder(trx, order, now);
    const row = await refunds.insertRefund(trx, {
      orderId: order.id,
      refundNo: newRefundNo(now),
      provider: n.provider,
      tradeNo: n.tradeNo,
      amountFen: n.amountFen,
      reason,
      askedBy: 'system',
      now,
    });
    return { row, orderNo: order.order_no, totalFen: order.amount_fen };
  });
  ctx.log.warn(
    { provider: n.provider, order_no: n.orderNo, refund_no: refund.row.refund_no, reason },
    'payment not kept: refunding',
  );
  await tryRefund(ctx, gateway, refund.row, refund.orderNo, refund.totalFen);
}

/** One try of a recorded refund at the provider; the outcome is written on the row. */
async function tryRefund(
  ctx: PaymentContext,
  gateway: PayGateway,
  row: refunds.RefundRow,
  orderNo: string,
  totalFen: number,
): Promise<refunds.RefundState> {
  if (row.state === 'done') return 'done';
  try {
    const r = await gateway.refund({
      orderNo,
      refundNo: row.refund_no,
      amountFen: row.amount_fen,
      totalFen,
      reason: row.reason,
    });
    await refunds.markRefund(ctx.db, row.id, {
      state: r.state === 'done' ? 'done' : 'pending',
      providerRefundNo: r.providerRefundNo ?? null,
      now: ctx.now(),
    });
    ctx.log.info({ refund_no: row.refund_no, state: r.state }, 'refund sent to the provider');
    return r.state === 'done' ? 'done' : 'pending';
  } catch (err) {
    if (!(err instanceof GatewayError)) throw err;
    await refunds.markRefund(ctx.db, row.id, {
      state: 'failed',
      errorCode: err.code,
      now: ctx.now(),
    });
    ctx.log.error({ refund_no: row.refund_no, code: err.code }, 'refund refused by the provider');
    return 'failed';
  }
}

/**
 * Staff's refund of an order paid at a provider, with their reason. Only money that bought
 * nothing may go back by itself: an order that was fulfilled is refused (what fulfilling gave
 * would stay with the member); a refund recorded before and not done is tried again.
 */
export async function staffRefund(
  ctx: PaymentContext,
  orderNo: string,
  reason: string,
): Promise<refunds.RefundRow> {
  if (!reason.trim()) throw new Refusal(REFUND_MSG.noReason);
  const order = await orders.findOrderByNo(ctx.db, orderNo);
  if (!order) throw new Refusal(REFUND_MSG.noOrder);
  const provider = order.pay_gateway as PayProvider | null;
  if (!provider) throw new Refusal(REFUND_MSG.notOnline);
  const gateway = ctx.gateways.get(provider);
  if (!gateway) throw new Refusal(REFUND_MSG.noGateway);
  const open = (await refunds.refundsOfOrder(ctx.db, order.id)).find((r) => r.state !== 'done');
  if (open) {
    await tryRefund(ctx, gateway, open, order.order_no, order.amount_fen);
    return (await refunds.findRefundByNo(ctx.db, open.refund_no))!;
  }
  if (order.state === 'paid') throw new Refusal(REFUND_MSG.fulfilled);
  throw new Refusal(REFUND_MSG.notPaid);
}

export interface ReconcileCounts {
  /** orders asked about */
  checked: number;
  /** found paid and settled (or paid back) */
  settled: number;
  /** closed at the provider and here after the time-out */
  closed: number;
  /** the provider could not be asked; tried again next round */
  failed: number;
  /** refunds not done before, paid back now */
  refunded: number;
}

/** Closes an order here (its product gives back what it held); false if paid or closed meanwhile. */
async function closeHere(ctx: PaymentContext, order: orders.OrderRow): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    await holdLocks(trx, 'close-orders');
    return closeOrder(trx, order, ctx.now());
  });
}

/**
 * Asks the provider about each order waiting longer than `minAgeMs`: a paid one is settled
 * exactly as its notification would have been; one past the provider's time-out is closed
 * at the provider, then here, so that a payment arriving later is paid back, not lost.
 */
export async function reconcile(
  ctx: PaymentContext,
  minAgeMs: number = RECONCILE_AFTER_MS,
): Promise<ReconcileCounts> {
  const counts: ReconcileCounts = { checked: 0, settled: 0, closed: 0, failed: 0, refunded: 0 };
  const waiting = await orders.waitingAtGateway(ctx.db, {
    before: ctx.now() - minAgeMs,
    limit: RECONCILE_BATCH,
  });
  for (const order of waiting) {
    const gateway = ctx.gateways.get(order.pay_gateway as PayProvider);
    if (!gateway) continue;
    counts.checked++;
    const ref = { provider: gateway.provider, order_no: order.order_no };
    try {
      const found = await gateway.query(order.order_no);
      if (found.state === 'paid') {
        const outcome = await settle(ctx, gateway, {
          provider: gateway.provider,
          orderNo: order.order_no,
          amountFen: found.amountFen,
          tradeNo: found.tradeNo,
          paidAt: found.paidAt,
        });
        if (outcome !== 'refused') counts.settled++;
        continue;
      }
      if (ctx.now() < order.created_at + PAY_TIMEOUT_MS + CLOSE_GRACE_MS) continue;
      if (found.state === 'unpaid') await gateway.close(order.order_no);
      if (await closeHere(ctx, order)) {
        counts.closed++;
        ctx.log.info(ref, 'unpaid order closed at the provider and here');
      }
    } catch (err) {
      if (!(err instanceof GatewayError)) throw err;
      counts.failed++;
      ctx.log.warn({ ...ref, code: err.code }, 'provider not reached; asked again next round');
    }
  }
  const retry = await refunds.refundsToRetry(ctx.db, {
    before: ctx.now() - REFUND_RETRY_MS,
    limit: RECONCILE_BATCH,
  });
  for (const row of retry) {
    const gateway = ctx.gateways.get(row.provider as PayProvider);
    if (!gateway) continue;
    if ((await tryRefund(ctx, gateway, row, row.order_no, row.order_amount_fen)) === 'done') {
      counts.refunded++;
    }
  }
  return counts;
}

/** "Is my order paid", for the member's own orders; another's is answered as unknown. */
export async function payStateOf(db: Db, userId: number, orderNo: string): Promise<PayState> {
  const order = await orders.findOrderByNo(db, orderNo);
  if (!order || order.user_id !== userId) throw new Refusal(PAY_MSG.noOrder);
  if (order.state === 'paid' || order.state === 'approved') return 'paid';
  if (order.state === 'rejected') return 'failed';
  if (order.closed_at !== null) {
    return (await refunds.refundsOfOrder(db, order.id)).length > 0 ? 'failed' : 'closed';
  }
  return 'waiting';
}
