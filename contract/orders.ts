/**
 * Requests and answers of the purchase road: product orders (online or with an offline voucher),
 * the voucher review state, real-name verification and the city-agency roles. The schemas are
 * what the back end validates against; the client sends these fields letter for letter.
 */
import { Type, type Static, type TProperties } from '@sinclair/typebox';

/** `type` of an order request: 1 Alipay, 2 WeChat Pay, 3 offline transfer with a voucher. */
export const PAY_TYPE = { alipay: 1, wxpay: 2, offline: 3 } as const;
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE];

const PayTypeField = Type.Unsafe<PayType>({ type: 'integer', enum: [1, 2, 3] });

/**
 * An id the client copies from an earlier answer: a number, or the same number as text. The
 * back end checks it itself, so that anything else is answered like a missing product.
 */
export const IdField = Type.Unsafe<number | string>({});

/** A picture: a JPEG data URL ("data:image/jpeg;base64,…"). Checked by the back end. */
const PictureField = Type.String();

/**
 * The body of an order path: the product's own fields plus the channel `type` and, for `type`
 * 3, the voucher picture `pay_vou`.
 */
export function orderBody<P extends TProperties>(productFields: P) {
  return Type.Object({
    ...productFields,
    type: PayTypeField,
    pay_vou: Type.Optional(PictureField),
  });
}

/** "/fr-person-add": the individual agency package. A missing id is answered "请选择产品". */
export const PersonAddBody = orderBody({ verture_capital_id: Type.Optional(IdField) });
export type PersonAddBody = Static<typeof PersonAddBody>;

/** `data` of "/fr-person-index". */
export interface PersonIndexAnswer {
  /** picture address of the package */
  image: string;
  /** price in yuan as text with two decimals, e.g. "9800.00" */
  price: string;
  /** package id, sent back as `verture_capital_id` */
  id: number;
}

/** Review state of an offline voucher, as "/fr-auth-status" answers it ("0": no voucher). */
export const VOUCHER_STATE = { review: '3', approved: '2', rejected: '4', none: '0' } as const;
export type VoucherState = (typeof VOUCHER_STATE)[keyof typeof VOUCHER_STATE];

/** `data` of "/fr-auth-status". */
export interface AuthStatusAnswer {
  status: VoucherState;
}

/** "/fr-user-reject": a new voucher after a rejection, or a city-agency voucher (`bao`). */
export const UserRejectBody = Type.Object({
  voucher_image: Type.Optional(PictureField),
  /** 1 product package, 2 service package; the screen copies it from its query, maybe as text */
  bao: Type.Optional(Type.Unsafe<1 | 2 | '1' | '2'>({ enum: [1, 2, '1', '2'] })),
});
export type UserRejectBody = Static<typeof UserRejectBody>;

/** "/fr-user-real": a real-name submission. Empty fields are answered with the form's messages. */
export const UserRealBody = Type.Object({
  id_card_just_image: Type.Optional(PictureField),
  id_card_back_image: Type.Optional(PictureField),
  true_name: Type.String(),
  id_card: Type.String(),
});
export type UserRealBody = Static<typeof UserRealBody>;

/** Status of a real-name record: "1" under review, "2" approved, "3" rejected. */
export const REAL_NAME_STATUS = { review: '1', approved: '2', rejected: '3' } as const;
export type RealNameStatus = (typeof REAL_NAME_STATUS)[keyof typeof REAL_NAME_STATUS];

/** `data` of "/fr-user-realsee" once something was submitted (else an empty record). */
export interface RealNameRecord {
  true_name: string;
  id_card: string;
  /** the card's front as a JPEG data URL */
  id_card_just_image: string;
  id_card_back_image: string;
  status: RealNameStatus;
  /** the reviewer's reason for a rejection, else "" */
  info: string;
}

/** `data` of "/fr_agent": rich-text descriptions of the `PartnerRole`s 5, 10 and 20. */
export type AgentAnswer = Partial<Record<'5' | '10' | '20', { prod: string }>>;
