/** Rules of the real-name form and of the review-state screen. */
import type { Received } from '@contract/endpoint';
import { REAL_NAME_STATUS, type RealNameRecord } from '@contract/realname';

export interface RealNameForm {
  realname: string;
  idcard: string;
  /** front photo, as the image chooser gives it */
  imgurl: string;
  /** back photo */
  imgurl1: string;
}

/** The message of the first missing entry, or null when the form may be sent. */
export function checkRealName(f: RealNameForm): string | null {
  if (f.realname === '') return '请输入您的名字';
  if (f.idcard === '') return '请输入您的身份证';
  if (f.imgurl === '') return '请上传您的正面身份证';
  if (f.imgurl1 === '') return '请上传您的反面身份证';
  return null;
}

export interface RealNameRequest {
  id_card_just_image: string;
  id_card_back_image: string;
  true_name: string;
  id_card: string;
}

export function realNameRequest(f: RealNameForm): RealNameRequest {
  return {
    id_card_just_image: f.imgurl,
    id_card_back_image: f.imgurl1,
    true_name: f.realname,
    id_card: f.idcard,
  };
}

export const REVIEWING = Number(REAL_NAME_STATUS.review);
export const APPROVED = Number(REAL_NAME_STATUS.approved);
export const REJECTED = Number(REAL_NAME_STATUS.rejected);
export const CANNOT_EDIT = '暂时不能编辑';

/** The status by value: 2 and "2" alike; anything else is 0. */
export function statusOf(record: Received<RealNameRecord> | null | undefined): number {
  const s: unknown = record?.status;
  if (typeof s === 'number') return s;
  if (typeof s === 'string' && s.trim() !== '') {
    const n = Number(s);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

export interface ProgressView {
  showname: string;
  showcard: string;
  front: string;
  back: string;
  /** the status line */
  info: string;
  /** the button's text */
  editxt: string;
  status: number;
  /** the verification state to store under "fr-auth", when the record is approved */
  auth: string | null;
}

const text = (v: unknown): string =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : '';

export function progressView(record: Received<RealNameRecord> | null | undefined): ProgressView {
  const status = statusOf(record);
  const view: ProgressView = {
    showname: text(record?.true_name),
    showcard: text(record?.id_card),
    front: text(record?.id_card_just_image),
    back: text(record?.id_card_back_image),
    info: '',
    editxt: '',
    status,
    auth: null,
  };
  if (status === REVIEWING) {
    view.info = '您的实名认证处于审核中';
    view.editxt = '编辑';
  } else if (status === APPROVED) {
    view.info = '您的实名认证审核通过';
    view.editxt = '编辑';
    view.auth = String(record?.status);
  } else if (status === REJECTED) {
    view.info = text(record?.info);
    view.editxt = '前去上传';
  }
  return view;
}
