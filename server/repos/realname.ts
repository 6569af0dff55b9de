/** Real-name records: one per member, replaced when a rejected member submits again. */
import { REAL_NAME_STATUS } from '../../contract/realname.ts';
import { compiledOnce, type Db } from '../db.ts';
import type { RealNameRow } from './schema.ts';

export type { RealNameRow, RealNameRowStatus } from './schema.ts';

const realNameOf = compiledOnce(1, (db, userId: number) =>
  db.selectFrom('real_name_records').selectAll().where('user_id', '=', userId),
);

export async function findRealName(db: Db, userId: number): Promise<RealNameRow | undefined> {
  return (await realNameOf(db, userId))[0];
}

export interface RealNameSubmission {
  userId: number;
  trueName: string;
  idCard: string;
  frontPictureId: number;
  backPictureId: number;
  now: number;
}

/** A first record; false when the member has one already (perhaps since a moment). */
export async function insertRealName(db: Db, r: RealNameSubmission): Promise<boolean> {
  const res = await db
    .insertInto('real_name_records')
    .values({
      user_id: r.userId,
      true_name: r.trueName,
      id_card: r.idCard,
      front_picture_id: r.frontPictureId,
      back_picture_id: r.backPictureId,
      status: REAL_NAME_STATUS.review,
      created_at: r.now,
      updated_at: r.now,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  return (res.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/** Replaces a rejected record by a new submission; false when the record was not rejected. */
export async function replaceRejectedRealName(db: Db, r: RealNameSubmission): Promise<boolean> {
  const res = await db
    .updateTable('real_name_records')
    .set({
      true_name: r.trueName,
      id_card: r.idCard,
      front_picture_id: r.frontPictureId,
      back_picture_id: r.backPictureId,
      status: REAL_NAME_STATUS.review,
      info: '',
      created_at: r.now,
      updated_at: r.now,
      reviewed_at: null,
    })
    .where('user_id', '=', r.userId)
    .where('status', '=', REAL_NAME_STATUS.rejected)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/** Settles a record under review; false when it was not under review. */
export async function reviewRealName(
  db: Db,
  userId: number,
  r: {
    status: typeof REAL_NAME_STATUS.approved | typeof REAL_NAME_STATUS.rejected;
    info: string;
    now: number;
  },
): Promise<boolean> {
  const res = await db
    .updateTable('real_name_records')
    .set({ status: r.status, info: r.info, reviewed_at: r.now, updated_at: r.now })
    .where('user_id', '=', userId)
    .where('status', '=', REAL_NAME_STATUS.review)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/** Accounts whose record with this identity number is approved. */
export async function approvedWithIdCard(db: Db, idCard: string): Promise<number> {
  const row = await db
    .selectFrom('real_name_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id_card', '=', idCard)
    .where('status', '=', REAL_NAME_STATUS.approved)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface PendingRealName extends RealNameRow {
  phone: string;
  /** accounts approved with the same identity number */
  approved_same_id: number | string | null;
}

/** The review queue, oldest first, with the approved accounts of each identity number. */
export async function pendingRealNames(db: Db, limit: number): Promise<PendingRealName[]> {
  return db
    .selectFrom('real_name_records as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .selectAll('r')
    .select('u.phone')
    .select((eb) =>
      eb
        .selectFrom('real_name_records as same')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('same.id_card', '=', 'r.id_card')
        .where('same.status', '=', REAL_NAME_STATUS.approved)
        .as('approved_same_id'),
    )
    .where('r.status', '=', REAL_NAME_STATUS.review)
    .orderBy('r.created_at')
    .orderBy('r.id')
    .limit(limit)
    .execute();
}
