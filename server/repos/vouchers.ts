/** Offline payment vouchers and their review. */
import { VOUCHER_STATE } from '../../contract/user.ts';
import type { Db } from '../db.ts';
import type { VoucherRow } from './schema.ts';

export type { VoucherRow, VoucherRowState } from './schema.ts';

export async function insertVoucher(
  db: Db,
  v: { orderId: number | null; userId: number; pictureId: number; bao: number | null; now: number },
): Promise<number> {
  const row = await db
    .insertInto('vouchers')
    .values({
      order_id: v.orderId,
      user_id: v.userId,
      picture_id: v.pictureId,
      bao: v.bao,
      state: VOUCHER_STATE.review,
      created_at: v.now,
      updated_at: v.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findVoucher(db: Db, id: number): Promise<VoucherRow | undefined> {
  return db.selectFrom('vouchers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function latestVoucher(db: Db, userId: number): Promise<VoucherRow | undefined> {
  return db
    .selectFrom('vouchers')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function latestPendingVoucher(
  db: Db,
  userId: number,
): Promise<VoucherRow | undefined> {
  return db
    .selectFrom('vouchers')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', '=', VOUCHER_STATE.review)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** A rejected voucher back under review with a new picture; false when it was not rejected. */
export async function resubmitVoucher(
  db: Db,
  id: number,
  v: { pictureId: number; bao: number | null; now: number },
): Promise<boolean> {
  const res = await db
    .updateTable('vouchers')
    .set((eb) => ({
      picture_id: v.pictureId,
      bao: v.bao === null ? eb.ref('bao') : v.bao,
      state: VOUCHER_STATE.review,
      reason: '',
      reviewed_at: null,
      updated_at: v.now,
    }))
    .where('id', '=', id)
    .where('state', '=', VOUCHER_STATE.rejected)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/** Settles a voucher under review; false when it was not under review. */
export async function reviewVoucher(
  db: Db,
  id: number,
  r: {
    state: typeof VOUCHER_STATE.approved | typeof VOUCHER_STATE.rejected;
    reason: string;
    now: number;
  },
): Promise<boolean> {
  const res = await db
    .updateTable('vouchers')
    .set({ state: r.state, reason: r.reason, reviewed_at: r.now, updated_at: r.now })
    .where('id', '=', id)
    .where('state', '=', VOUCHER_STATE.review)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

export interface PendingVoucher extends VoucherRow {
  phone: string;
  subject: string | null;
  amount_fen: number | null;
}

/** The review queue, oldest first. */
export async function pendingVouchers(db: Db, limit: number): Promise<PendingVoucher[]> {
  return db
    .selectFrom('vouchers as v')
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .leftJoin('orders as o', 'o.id', 'v.order_id')
    .selectAll('v')
    .select(['u.phone', 'o.subject', 'o.amount_fen'])
    .where('v.state', '=', VOUCHER_STATE.review)
    .orderBy('v.id')
    .limit(limit)
    .execute();
}
