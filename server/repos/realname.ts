/** Real-name records: one per member, replaced when a rejected member submits again. */
import { sql, type Db } from '../db.ts';

/** "1" under review, "2" approved, "3" rejected */
export type RealNameRowStatus = '1' | '2' | '3';

export interface RealNameRow {
  id: number;
  user_id: number;
  true_name: string;
  id_card: string;
  front_picture_id: number;
  back_picture_id: number;
  status: RealNameRowStatus;
  info: string;
  created_at: number;
  updated_at: number;
  reviewed_at: number | null;
}

export function findRealName(db: Db, userId: number): RealNameRow | undefined {
  return sql(db, 'SELECT * FROM real_name_records WHERE user_id = ?').get(userId) as
    RealNameRow | undefined;
}

export interface RealNameSubmission {
  userId: number;
  trueName: string;
  idCard: string;
  frontPictureId: number;
  backPictureId: number;
  now: number;
}

export function insertRealName(db: Db, r: RealNameSubmission): void {
  sql(
    db,
    `INSERT INTO real_name_records (user_id, true_name, id_card, front_picture_id,
       back_picture_id, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, '1', ?, ?)`,
  ).run(r.userId, r.trueName, r.idCard, r.frontPictureId, r.backPictureId, r.now, r.now);
}

/** Replaces a rejected record by a new submission; false when the record was not rejected. */
export function replaceRejectedRealName(db: Db, r: RealNameSubmission): boolean {
  return (
    sql(
      db,
      `UPDATE real_name_records SET true_name = ?, id_card = ?, front_picture_id = ?,
         back_picture_id = ?, status = '1', info = '', created_at = ?, updated_at = ?,
         reviewed_at = NULL
       WHERE user_id = ? AND status = '3'`,
    ).run(r.trueName, r.idCard, r.frontPictureId, r.backPictureId, r.now, r.now, r.userId).changes >
    0
  );
}

/** Settles a record under review; false when it was not under review. */
export function reviewRealName(
  db: Db,
  userId: number,
  r: { status: '2' | '3'; info: string; now: number },
): boolean {
  return (
    sql(
      db,
      `UPDATE real_name_records SET status = ?, info = ?, reviewed_at = ?, updated_at = ?
       WHERE user_id = ? AND status = '1'`,
    ).run(r.status, r.info, r.now, r.now, userId).changes > 0
  );
}

export interface PendingRealName extends RealNameRow {
  phone: string;
}

/** The review queue, oldest first. */
export function pendingRealNames(db: Db, limit: number): PendingRealName[] {
  return sql(
    db,
    `SELECT r.*, u.phone FROM real_name_records r JOIN users u ON u.id = r.user_id
     WHERE r.status = '1' ORDER BY r.created_at, r.id LIMIT ?`,
  ).all(limit) as PendingRealName[];
}
