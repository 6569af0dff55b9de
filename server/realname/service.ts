/**
 * Real-name verification: one record per member, submitted once and reviewed by staff; only a
 * rejected member may submit again. The member counts as verified once the record is approved.
 */
import { IS_REAL_NAME } from '../../contract/user.ts';
import { REAL_NAME_STATUS, type RealNameRecord, type UserRealBody } from '../../contract/orders.ts';
import { sql, type Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import {
  deletePicture,
  insertPicture,
  jpegFromDataUrl,
  pictureBytes,
  toJpegDataUrl,
} from '../pictures.ts';
import * as records from '../repos/realname.ts';

export interface RealNameContext {
  db: Db;
  now: () => number;
}

export const REAL_NAME_MSG = {
  underReview: '您的实名认证正在审核中',
  approved: '您已通过实名认证',
  noName: '请输入您的名字',
  nameTooLong: '姓名不能超过50个字',
  noIdCard: '请输入您的身份证',
  idCardTooLong: '身份证号不能超过32个字符',
  noFront: '请上传您的正面身份证',
  noBack: '请上传您的反面身份证',
  done: '成功',
} as const;

export const NAME_MAX_CHARS = 50;
export const ID_CARD_MAX_CHARS = 32;

function refuseWhileOpen(record: records.RealNameRow | undefined): void {
  if (record?.status === REAL_NAME_STATUS.review) throw new Refusal(REAL_NAME_MSG.underReview);
  if (record?.status === REAL_NAME_STATUS.approved) throw new Refusal(REAL_NAME_MSG.approved);
}

function text(value: string, empty: string, tooLong: string, max: number): string {
  const v = value.trim();
  if (v === '') throw new Refusal(empty);
  if ([...v].length > max) throw new Refusal(tooLong);
  return v;
}

/** "/fr-user-real": a first submission, or a new one after a rejection (it replaces that one). */
export function submitRealName(ctx: RealNameContext, userId: number, body: UserRealBody): void {
  const { db } = ctx;
  refuseWhileOpen(records.findRealName(db, userId));
  const trueName = text(
    body.true_name,
    REAL_NAME_MSG.noName,
    REAL_NAME_MSG.nameTooLong,
    NAME_MAX_CHARS,
  );
  const idCard = text(
    body.id_card,
    REAL_NAME_MSG.noIdCard,
    REAL_NAME_MSG.idCardTooLong,
    ID_CARD_MAX_CHARS,
  );
  const front = jpegFromDataUrl(body.id_card_just_image, REAL_NAME_MSG.noFront);
  const back = jpegFromDataUrl(body.id_card_back_image, REAL_NAME_MSG.noBack);
  const now = ctx.now();
  db.transaction(() => {
    const earlier = records.findRealName(db, userId);
    refuseWhileOpen(earlier);
    const submission = {
      userId,
      trueName,
      idCard,
      frontPictureId: insertPicture(db, userId, front, now),
      backPictureId: insertPicture(db, userId, back, now),
      now,
    };
    if (!earlier) {
      records.insertRealName(db, submission);
      return;
    }
    records.replaceRejectedRealName(db, submission);
    deletePicture(db, earlier.front_picture_id);
    deletePicture(db, earlier.back_picture_id);
  })();
}

/** "/fr-user-realsee": the member's own record with its pictures, or an empty record. */
export function realNameRecordOf(db: Db, userId: number): RealNameRecord | Record<string, never> {
  const r = records.findRealName(db, userId);
  if (!r) return {};
  const picture = (id: number) => {
    const bytes = pictureBytes(db, id);
    return bytes ? toJpegDataUrl(bytes) : '';
  };
  return {
    true_name: r.true_name,
    id_card: r.id_card,
    id_card_just_image: picture(r.front_picture_id),
    id_card_back_image: picture(r.back_picture_id),
    status: r.status,
    info: r.info,
  };
}

export function isRealNameOf(db: Db, userId: number): number {
  return records.findRealName(db, userId)?.status === REAL_NAME_STATUS.approved
    ? IS_REAL_NAME.yes
    : IS_REAL_NAME.no;
}

export type ReviewOutcome = 'done' | 'none';

/** Approves the member's record under review; 'none' when there is none. */
export function approveRealName(ctx: RealNameContext, userId: number): ReviewOutcome {
  const { db } = ctx;
  return db.transaction((): ReviewOutcome => {
    const now = ctx.now();
    if (!records.reviewRealName(db, userId, { status: REAL_NAME_STATUS.approved, info: '', now }))
      return 'none';
    // the profile column follows the record, for whatever reads the member row
    sql(db, 'UPDATE users SET real_name_status = ? WHERE id = ?').run(IS_REAL_NAME.yes, userId);
    return 'done';
  })();
}

/** Rejects the member's record under review with the reviewer's reason. */
export function rejectRealName(
  ctx: RealNameContext,
  userId: number,
  reason: string,
): ReviewOutcome {
  return records.reviewRealName(ctx.db, userId, {
    status: REAL_NAME_STATUS.rejected,
    info: reason,
    now: ctx.now(),
  })
    ? 'done'
    : 'none';
}
