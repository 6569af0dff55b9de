/** Orders of every product kind; the catalogue says what each kind's fields mean. */
import { sql, type Db } from '../db.ts';

export type OrderState = 'unpaid' | 'paid' | 'review' | 'approved' | 'rejected';

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  kind: string;
  /** JSON of the product's order fields */
  fields: string;
  subject: string;
  /** 1 Alipay, 2 WeChat Pay, 3 offline */
  channel: number;
  amount_fen: number;
  state: OrderState;
  request_key: string;
  trade_no: string | null;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
}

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

export function insertOrder(db: Db, o: NewOrder): OrderRow {
  const res = sql(
    db,
    `INSERT INTO orders (order_no, user_id, kind, fields, subject, channel, amount_fen, state,
       request_key, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.orderNo,
    o.userId,
    o.kind,
    JSON.stringify(o.fields),
    o.subject,
    o.channel,
    o.amountFen,
    o.state,
    o.requestKey,
    o.now,
    o.now,
  );
  return findOrder(db, Number(res.lastInsertRowid))!;
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function findOrderByNo(db: Db, orderNo: string): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
}

/** The member's latest still-open order made from the same request since `since`. */
export function findRepeat(
  db: Db,
  userId: number,
  requestKey: string,
  since: number,
): OrderRow | undefined {
  return sql(
    db,
    `SELECT * FROM orders
     WHERE user_id = ? AND request_key = ? AND created_at >= ? AND state IN ('unpaid', 'review')
     ORDER BY id DESC LIMIT 1`,
  ).get(userId, requestKey, since) as OrderRow | undefined;
}

/** Moves an order from `from` to `to`; false when it was not in `from`. */
export function moveOrder(
  db: Db,
  id: number,
  from: OrderState,
  to: OrderState,
  now: number,
): boolean {
  return (
    sql(db, 'UPDATE orders SET state = ?, updated_at = ? WHERE id = ? AND state = ?').run(
      to,
      now,
      id,
      from,
    ).changes > 0
  );
}

/** Marks an unpaid order paid; false when it was not unpaid. */
export function markPaid(
  db: Db,
  id: number,
  p: { tradeNo: string; paidAt: number; now: number },
): boolean {
  return (
    sql(
      db,
      `UPDATE orders SET state = 'paid', trade_no = ?, paid_at = ?, updated_at = ?
       WHERE id = ? AND state = 'unpaid'`,
    ).run(p.tradeNo, p.paidAt, p.now, id).changes > 0
  );
}
