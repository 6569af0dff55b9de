/** Offline payment vouchers and their review. */
import { sql, type Db } from '../db.ts';

/** "3" under review, "2" approved, "4" rejected */
export type VoucherRowState = '3' | '2' | '4';

export interface VoucherRow {
  id: number;
  order_id: number | null;
  user_id: number;
  picture_id: number;
  bao: number | null;
  state: VoucherRowState;
  reason: string;
  created_at: number;
  updated_at: number;
  reviewed_at: number | null;
}

export function insertVoucher(
  db: Db,
  v: { orderId: number | null; userId: number; pictureId: number; bao: number | null; now: number },
): number {
  const res = sql(
    db,
    `INSERT INTO vouchers (order_id, user_id, picture_id, bao, state, created_at, updated_at)
     VALUES (?, ?, ?, ?, '3', ?, ?)`,
  ).run(v.orderId, v.userId, v.pictureId, v.bao, v.now, v.now);
  return Number(res.lastInsertRowid);
}

export function findVoucher(db: Db, id: number): VoucherRow | undefined {
  return sql(db, 'SELECT * FROM vouchers WHERE id = ?').get(id) as VoucherRow | undefined;
}

export function latestVoucher(db: Db, userId: number): VoucherRow | undefined {
  return sql(db, 'SELECT * FROM vouchers WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(
    userId,
  ) as VoucherRow | undefined;
}

export function latestPendingVoucher(db: Db, userId: number): VoucherRow | undefined {
  return sql(
    db,
    "SELECT * FROM vouchers WHERE user_id = ? AND state = '3' ORDER BY id DESC LIMIT 1",
  ).get(userId) as VoucherRow | undefined;
}

/** A rejected voucher back under review with a new picture. */
export function resubmitVoucher(
  db: Db,
  id: number,
  v: { pictureId: number; bao: number | null; now: number },
): boolean {
  return (
    sql(
      db,
      `UPDATE vouchers SET picture_id = ?, bao = COALESCE(?, bao), state = '3', reason = '',
         reviewed_at = NULL, updated_at = ?
       WHERE id = ? AND state = '4'`,
    ).run(v.pictureId, v.bao, v.now, id).changes > 0
  );
}

/** Settles a voucher under review; false when it was not under review. */
export function reviewVoucher(
  db: Db,
  id: number,
  r: { state: '2' | '4'; reason: string; now: number },
): boolean {
  return (
    sql(
      db,
      `UPDATE vouchers SET state = ?, reason = ?, reviewed_at = ?, updated_at = ?
       WHERE id = ? AND state = '3'`,
    ).run(r.state, r.reason, r.now, r.now, id).changes > 0
  );
}

export interface PendingVoucher extends VoucherRow {
  phone: string;
  subject: string | null;
  amount_fen: number | null;
}

/** The review queue, oldest first. */
export function pendingVouchers(db: Db, limit: number): PendingVoucher[] {
  return sql(
    db,
    `SELECT v.*, u.phone, o.subject, o.amount_fen
     FROM vouchers v JOIN users u ON u.id = v.user_id LEFT JOIN orders o ON o.id = v.order_id
     WHERE v.state = '3' ORDER BY v.id LIMIT ?`,
  ).all(limit) as PendingVoucher[];
}
