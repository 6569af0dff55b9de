/**
 * Requests and answers of the purchase road: product orders (online or with an offline voucher),
 * the voucher upload and the package display (the voucher review state is the member's, in
 * user.ts; real-name verification and the city-agency roles have their own, realname.ts and
 * agent.ts). The schemas are what the back end validates against; the client sends these
 * fields letter for letter.
 */
import type { Static, TProperties } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { EmptyBody, endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

/** `type` of an order request: 1 Alipay, 2 WeChat Pay, 3 offline transfer with a voucher. */
export const PAY_TYPE = { alipay: 1, wxpay: 2, offline: 3 } as const;
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE];

const PayTypeField = Type.Unsafe<PayType>({ type: 'integer', enum: Object.values(PAY_TYPE) });

/**
 * An id the client copies from an earlier answer: a number, or the same number as text. The
 * back end checks it itself, so that a text that is no id is answered like a missing product.
 */
export const IdField = Type.NumberOrText();

/** A picture: a JPEG data URL ("data:image/jpeg;base64,…"). Checked by the back end. */
const PictureField = Type.Text();

/**
 * The body of an order path: the product's own fields plus the channel `type` and, for `type`
 * 3, the voucher picture `pay_vou`.
 */
/*#__NO_SIDE_EFFECTS__*/
export function orderBody<P extends TProperties>(productFields: P) {
  return Type.Object({
    ...productFields,
    type: PayTypeField,
    pay_vou: Type.Optional(PictureField),
  });
}

/** `data` of "/fr-person-index". */
export const PersonIndexAnswer = Type.Object({
  /** picture address of the package */
  image: Type.String(),
  /** price in yuan as text with two decimals, e.g. "9800.00" */
  price: Type.String(),
  /** package id, sent back as `verture_capital_id` */
  id: Type.Integer(),
});
export type PersonIndexAnswer = Static<typeof PersonIndexAnswer>;

/** The product screen loads it with whatever login there is, so none is needed. */
export const PersonIndex = endpoint({
  path: EP.personIndex,
  body: EmptyBody,
  answer: PersonIndexAnswer,
});

/** "/fr-user-reject": a new voucher after a rejection, or a city-agency voucher (`bao`). */
export const UserRejectBody = Type.Object({
  voucher_image: Type.Optional(PictureField),
  /** 1 product package, 2 service package; the screen copies it from its query, maybe as text */
  bao: Type.Optional(Type.Unsafe<1 | 2 | '1' | '2'>({ enum: [1, 2, '1', '2'] })),
});
export type UserRejectBody = Static<typeof UserRejectBody>;

export const UserReject = endpoint({
  path: EP.userReject,
  body: UserRejectBody,
  answer: Type.Null(),
  login: true,
  pictures: true,
});
