/**
 * Real-name verification: one record per member, submitted once and reviewed by staff; only a
 * rejected member may submit again. The member counts as verified once the record is approved.
 */
import { createHash } from 'node:crypto';
import {
  idCardProblem,
  isPersonNameForm,
  normalIdCard,
  PERSON_NAME_CHARS,
  type IdCardProblem,
} from '../../contract/identity.ts';
import { IS_REAL_NAME } from '../../contract/user.ts';
import {
  REAL_NAME_STATUS,
  type RealNameRecord,
  type UserRealBody,
} from '../../contract/realname.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { jpegFromDataUrl, toJpegDataUrl } from '../pictures.ts';
import { holdLocks } from '../repos/locks.ts';
import * as records from '../repos/realname.ts';
import { lockMember, setRealNameStatus } from '../repos/users.ts';
import { IDENTITY_ACCOUNTS_DEFAULT } from '../settings.ts';
import { pictureBytes, stagePictures } from '../store/pictures.ts';
import type { ObjectStore } from '../store/types.ts';
import { checkUploadRoom, type Uploading } from '../uploads.ts';

export interface RealNameContext {
  db: Db;
  now: () => number;
}

export const REAL_NAME_MSG = {
  underReview: '您的实名认证正在审核中',
  approved: '您已通过实名认证',
  noName: '请输入您的名字',
  nameTooShort: '姓名至少2个字',
  nameTooLong: '姓名不能超过30个字',
  nameForm: '姓名只能包含文字、间隔号“·”和词间的空格',
  noIdCard: '请输入您的身份证',
  idCardTooLong: '身份证号不能超过32个字符',
  idCardForm: '身份证号码格式不正确',
  idCardCheck: '身份证号码校验位不正确，请核对',
  idCardOld: '请填写18位身份证号码（15位旧号码已停用）',
  noFront: '请上传您的正面身份证',
  noBack: '请上传您的反面身份证',
  done: '成功',
} as const;

export const ID_CARD_MAX_CHARS = 32;

const ID_CARD_MSG: Record<IdCardProblem, string> = {
  oldNumber: REAL_NAME_MSG.idCardOld,
  form: REAL_NAME_MSG.idCardForm,
  checkDigit: REAL_NAME_MSG.idCardCheck,
};

function refuseWhileOpen(record: records.RealNameRow | undefined): void {
  if (record?.status === REAL_NAME_STATUS.review) throw new Refusal(REAL_NAME_MSG.underReview);
  if (record?.status === REAL_NAME_STATUS.approved) throw new Refusal(REAL_NAME_MSG.approved);
}

function personName(value: string): string {
  const v = value.trim();
  if (v === '') throw new Refusal(REAL_NAME_MSG.noName);
  const chars = [...v].length;
  if (chars > PERSON_NAME_CHARS.max) throw new Refusal(REAL_NAME_MSG.nameTooLong);
  if (!isPersonNameForm(v)) throw new Refusal(REAL_NAME_MSG.nameForm);
  if (chars < PERSON_NAME_CHARS.min) throw new Refusal(REAL_NAME_MSG.nameTooShort);
  return v;
}

function idCard(value: string): string {
  const v = normalIdCard(value);
  if (v === '') throw new Refusal(REAL_NAME_MSG.noIdCard);
  if ([...v].length > ID_CARD_MAX_CHARS) throw new Refusal(REAL_NAME_MSG.idCardTooLong);
  const problem = idCardProblem(v);
  if (problem) throw new Refusal(ID_CARD_MSG[problem]);
  return v;
}

/** "/fr-user-real": a first submission, or a new one after a rejection (it replaces that one). */
export async function submitRealName(
  ctx: RealNameContext & Uploading,
  userId: number,
  body: UserRealBody,
): Promise<void> {
  const { db } = ctx;
  refuseWhileOpen(await records.findRealName(db, userId));
  const trueName = personName(body.true_name);
  const idCardNo = idCard(body.id_card);
  const front = jpegFromDataUrl(body.id_card_just_image, REAL_NAME_MSG.noFront);
  const back = jpegFromDataUrl(body.id_card_back_image, REAL_NAME_MSG.noBack);
  const now = ctx.now();
  const pictures = await stagePictures(ctx, [front, back]);
  const submitted = db.transaction().execute(async (trx) => {
    // two submissions at once: the second sees the first one's record
    await lockMember(trx, userId);
    const earlier = await records.findRealName(trx, userId);
    refuseWhileOpen(earlier);
    await checkUploadRoom(trx, ctx.uploads, userId, [front, back], now);
    const submission = {
      userId,
      trueName,
      idCard: idCardNo,
      frontPictureId: await pictures.keep(trx, userId, pictures.staged[0]!, now),
      backPictureId: await pictures.keep(trx, userId, pictures.staged[1]!, now),
      now,
    };
    if (!earlier) {
      await records.insertRealName(trx, submission);
      return;
    }
    await records.replaceRejectedRealName(trx, submission);
    await pictures.drop(trx, earlier.front_picture_id, now);
    await pictures.drop(trx, earlier.back_picture_id, now);
  });
  await pictures.settle(submitted);
}

/** "/fr-user-realsee": the member's own record with its pictures, or an empty record. */
export async function realNameRecordOf(
  ctx: { db: Db; store: ObjectStore },
  userId: number,
): Promise<RealNameRecord | Record<string, never>> {
  const r = await records.findRealName(ctx.db, userId);
  if (!r) return {};
  const picture = async (id: number) => {
    const bytes = await pictureBytes(ctx, id);
    return bytes ? toJpegDataUrl(bytes) : '';
  };
  return {
    true_name: r.true_name,
    id_card: r.id_card,
    id_card_just_image: await picture(r.front_picture_id),
    id_card_back_image: await picture(r.back_picture_id),
    status: r.status,
    info: r.info,
  };
}

export async function isRealNameOf(db: Db, userId: number): Promise<number> {
  return isRealName((await records.findRealName(db, userId))?.status);
}

/** `is_real_name` for the status of a member's record (none: undefined or null). */
export function isRealName(status: string | null | undefined): number {
  return status === REAL_NAME_STATUS.approved ? IS_REAL_NAME.yes : IS_REAL_NAME.no;
}

export type ReviewOutcome = 'done' | 'none';

/** How many accounts one identity number may be approved on (IDENTITY_ACCOUNTS_MAX). */
export interface IdentityCaps {
  /** default: the setting's default */
  identityAccountsMax?: number;
}

export const identityTakenMsg = (max: number) =>
  `该身份证号已在${max}个账号通过实名认证，不能再通过`;

/**
 * Approves the member's record under review; 'none' when there is none. Refused when the
 * identity number is approved on `identityAccountsMax` accounts already; approvals of one
 * number are taken one at a time, so two at once cannot both pass the count.
 */
export async function approveRealName(
  ctx: RealNameContext & IdentityCaps,
  userId: number,
): Promise<ReviewOutcome> {
  return ctx.db.transaction().execute(async (trx): Promise<ReviewOutcome> => {
    const now = ctx.now();
    const record = await records.findRealName(trx, userId);
    if (!record || record.status !== REAL_NAME_STATUS.review) return 'none';
    // the lock's name is a digest: the number itself goes into no statement text
    await holdLocks(trx, `id-card:${createHash('sha256').update(record.id_card).digest('hex')}`);
    const max = ctx.identityAccountsMax ?? IDENTITY_ACCOUNTS_DEFAULT;
    if ((await records.approvedWithIdCard(trx, record.id_card)) >= max) {
      throw new Refusal(identityTakenMsg(max));
    }
    if (
      !(await records.reviewRealName(trx, userId, {
        status: REAL_NAME_STATUS.approved,
        info: '',
        now,
      }))
    ) {
      return 'none';
    }
    // the profile column follows the record, for whatever reads the member row
    await setRealNameStatus(trx, userId, IS_REAL_NAME.yes);
    return 'done';
  });
}

/** Rejects the member's record under review with the reviewer's reason. */
export async function rejectRealName(
  ctx: RealNameContext,
  userId: number,
  reason: string,
): Promise<ReviewOutcome> {
  const now = ctx.now();
  return (await records.reviewRealName(ctx.db, userId, {
    status: REAL_NAME_STATUS.rejected,
    info: reason,
    now,
  }))
    ? 'done'
    : 'none';
}
