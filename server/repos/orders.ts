/** Orders of every product kind; the catalogue says what each kind's fields mean. */
import type { Db } from '../db.ts';
import { onPostgres } from '../dialect.ts';
import type { OrderRow, OrderState } from './schema.ts';

export type { OrderRow, OrderState } from './schema.ts';

export interface NewOrder {
  orderNo: string;
  userId: number;
  kind: string;
  fields: Record<string, unknown>;
  subject: string;
  channel: number;
  amountFen: number;
  state: OrderState;
  requestKey: string;
  now: number;
}

export async function insertOrder(db: Db, o: NewOrder): Promise<OrderRow> {
  return db
    .insertInto('orders')
    .values({
      order_no: o.orderNo,
      user_id: o.userId,
      kind: o.kind,
      fields: JSON.stringify(o.fields),
      subject: o.subject,
      channel: o.channel,
      amount_fen: o.amountFen,
      state: o.state,
      request_key: o.requestKey,
      created_at: o.now,
      updated_at: o.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The order of a number. `forUpdate`: held until the transaction ends, so that notifications
 * for one order are settled one after the other.
 */
export async function findOrderByNo(
  db: Db,
  orderNo: string,
  opts: { forUpdate?: boolean } = {},
): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .$if(opts.forUpdate === true && onPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst();
}

/** The member's latest still-open order made from the same request since `since`. */
export async function findRepeat(
  db: Db,
  userId: number,
  requestKey: string,
  since: number,
): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('request_key', '=', requestKey)
    .where('created_at', '>=', since)
    .where('state', 'in', ['unpaid', 'review'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Moves an order from `from` to `to`; false when it was not in `from`. */
export async function moveOrder(
  db: Db,
  id: number,
  from: OrderState,
  to: OrderState,
  now: number,
): Promise<boolean> {
  const res = await db
    .updateTable('orders')
    .set({ state: to, updated_at: now })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/** Marks an unpaid order paid; false when it was not unpaid. */
export async function markPaid(
  db: Db,
  id: number,
  p: { tradeNo: string; paidAt: number; now: number },
): Promise<boolean> {
  const res = await db
    .updateTable('orders')
    .set({ state: 'paid', trade_no: p.tradeNo, paid_at: p.paidAt, updated_at: p.now })
    .where('id', '=', id)
    .where('state', '=', 'unpaid')
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/** Unpaid open orders of `kind` made before `before`, oldest first, at most `limit`. */
export async function staleUnpaid(
  db: Db,
  q: { kind: string; before: number; limit: number },
): Promise<OrderRow[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('kind', '=', q.kind)
    .where('state', '=', 'unpaid')
    .where('closed_at', 'is', null)
    .where('created_at', '<', q.before)
    .orderBy('created_at')
    .limit(q.limit)
    .execute();
}

/** Closes an unpaid open order; false when it was paid or closed meanwhile. */
export async function closeUnpaid(db: Db, id: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('orders')
    .set({ closed_at: now, updated_at: now })
    .where('id', '=', id)
    .where('state', '=', 'unpaid')
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/** Records the real provider whose cashier page the order was opened at. */
export async function setPayGateway(db: Db, id: number, provider: string): Promise<void> {
  await db.updateTable('orders').set({ pay_gateway: provider }).where('id', '=', id).execute();
}

/**
 * Unpaid open orders opened at a real provider by `before`, oldest first, at most `limit`:
 * the ones whose notification is late.
 */
export async function waitingAtGateway(
  db: Db,
  q: { before: number; limit: number },
): Promise<OrderRow[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('state', '=', 'unpaid')
    .where('closed_at', 'is', null)
    .where('pay_gateway', 'is not', null)
    .where('created_at', '<=', q.before)
    .orderBy('created_at')
    .limit(q.limit)
    .execute();
}
