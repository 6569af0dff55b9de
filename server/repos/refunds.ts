/** Refunds paid back through a provider: one per payment, with its state at the provider. */
import type { Db } from '../db.ts';
import type { RefundRow, RefundState } from './schema.ts';

export type { RefundRow, RefundState } from './schema.ts';

export interface NewRefund {
  orderId: number;
  refundNo: string;
  provider: string;
  tradeNo: string;
  amountFen: number;
  reason: string;
  askedBy: 'system' | 'staff';
  now: number;
}

/** The refund of one payment: the new row, or the one already recorded for that trade. */
export async function insertRefund(db: Db, r: NewRefund): Promise<RefundRow> {
  await db
    .insertInto('refunds')
    .values({
      order_id: r.orderId,
      refund_no: r.refundNo,
      provider: r.provider,
      trade_no: r.tradeNo,
      amount_fen: r.amountFen,
      reason: r.reason,
      state: 'pending',
      asked_by: r.askedBy,
      created_at: r.now,
      updated_at: r.now,
    })
    .onConflict((oc) => oc.columns(['provider', 'trade_no']).doNothing())
    .execute();
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('provider', '=', r.provider)
    .where('trade_no', '=', r.tradeNo)
    .executeTakeFirstOrThrow();
}

export async function findRefundByNo(db: Db, refundNo: string): Promise<RefundRow | undefined> {
  return db.selectFrom('refunds').selectAll().where('refund_no', '=', refundNo).executeTakeFirst();
}

export async function refundsOfOrder(db: Db, orderId: number): Promise<RefundRow[]> {
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/** The outcome of a try at the provider; a done refund stays done. */
export async function markRefund(
  db: Db,
  id: number,
  o: {
    state: RefundState;
    providerRefundNo?: string | null;
    errorCode?: string | null;
    now: number;
  },
): Promise<void> {
  await db
    .updateTable('refunds')
    .set({
      state: o.state,
      provider_refund_no: o.providerRefundNo ?? null,
      error_code: o.errorCode ?? null,
      updated_at: o.now,
    })
    .where('id', '=', id)
    .where('state', '!=', 'done')
    .execute();
}

export interface RefundListRow extends RefundRow {
  order_no: string;
  phone: string;
  subject: string;
}

/** The staff queue: refunds not yet done first, then the latest done ones, at most `limit`. */
export async function refundQueue(db: Db, limit: number): Promise<RefundListRow[]> {
  return db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.order_id')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .selectAll('refunds')
    .select(['orders.order_no', 'users.phone', 'orders.subject'])
    .orderBy((eb) => eb.case().when('refunds.state', '=', 'done').then(1).else(0).end())
    .orderBy('refunds.created_at', 'desc')
    .limit(limit)
    .execute();
}

/** Refunds not done whose last try is older than `before`, oldest first, with their order. */
export async function refundsToRetry(
  db: Db,
  q: { before: number; limit: number },
): Promise<(RefundRow & { order_no: string; order_amount_fen: number })[]> {
  return db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.order_id')
    .selectAll('refunds')
    .select(['orders.order_no', 'orders.amount_fen as order_amount_fen'])
    .where('refunds.state', '!=', 'done')
    .where('refunds.updated_at', '<=', q.before)
    .orderBy('refunds.updated_at')
    .limit(q.limit)
    .execute();
}
