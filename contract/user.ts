/**
 * What the member reads about themself: the profile and the review state of their latest
 * offline voucher. Kept apart from the sign-in and purchase contracts because the home tab
 * loads it at start.
 */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { EmptyBody, endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

/** `is_real_name` of "/fr-user-show": 2 once the real-name record is approved, else 1. */
export const IS_REAL_NAME = { no: 1, yes: 2 } as const;

/** `data` of "/fr-user-show". */
export const ProfileAnswer = Type.Object({
  phone: Type.String(),
  /** `MemberLevel`: 1 "普通会员" … 4 "个人代理" */
  level: Type.Integer(),
  /** 2 marks a regional agent; 1 otherwise */
  is_shop: Type.Integer(),
  /** 0 while the payout progress section applies */
  levels: Type.Integer(),
  /** real-name state: 1 not yet verified, 2 verified */
  is_real_name: Type.Integer(),
});
export type ProfileAnswer = Static<typeof ProfileAnswer>;

export const UserShow = endpoint({
  path: EP.userShow,
  body: EmptyBody,
  answer: ProfileAnswer,
  login: true,
});

/** Review state of an offline voucher, as "/fr-auth-status" answers it ("0": no voucher). */
export const VOUCHER_STATE = { review: '3', approved: '2', rejected: '4', none: '0' } as const;
export type VoucherState = (typeof VOUCHER_STATE)[keyof typeof VOUCHER_STATE];

const VoucherStateField = Type.Unsafe<VoucherState>({
  type: 'string',
  enum: Object.values(VOUCHER_STATE),
});

/** `data` of "/fr-auth-status". */
export const AuthStatusAnswer = Type.Object({ status: VoucherStateField });
export type AuthStatusAnswer = Static<typeof AuthStatusAnswer>;

export const AuthStatus = endpoint({
  path: EP.authStatus,
  body: EmptyBody,
  answer: AuthStatusAnswer,
  login: true,
});

/** "/fr-logout": the token of the request stops working; the client forgets it either way. */
export const Logout = endpoint({
  path: EP.logout,
  body: EmptyBody,
  answer: Type.Null(),
  login: true,
});

/** `types` of a payout account: 1 Alipay, 2 WeChat, 3 bank card. */
export const PAYOUT_TYPE = { alipay: 1, wechat: 2, bank: 3 } as const;
export type PayoutType = (typeof PAYOUT_TYPE)[keyof typeof PAYOUT_TYPE];

const PayoutTypeField = Type.Unsafe<PayoutType>({
  type: 'integer',
  enum: Object.values(PAYOUT_TYPE),
});

/**
 * One receiving account as "/fr-userbind-see" answers it: Alipay and WeChat with `account`
 * and the receiving code `account_image` (a JPEG data URL), a bank card with `truename`,
 * `account` (the card number) and `openbank`.
 */
export const PayoutAccount = Type.Object({
  types: PayoutTypeField,
  account: Type.String(),
  account_image: Type.Optional(Type.String()),
  truename: Type.Optional(Type.String()),
  openbank: Type.Optional(Type.String()),
});
export type PayoutAccount = Static<typeof PayoutAccount>;

/** The member's own accounts only, at most one per kind. */
export const UserbindSee = endpoint({
  path: EP.userbindSee,
  body: EmptyBody,
  answer: Type.Array(PayoutAccount),
  login: true,
});

/**
 * "/fr-userbind-add": one account of its kind, replacing the one saved before. The receiving
 * code is a new JPEG data URL or the picture "/fr-userbind-see" gave, sent back unchanged.
 */
export const UserbindAddBody = Type.Object({
  types: PayoutTypeField,
  account: Type.Text({ kind: 'name' }),
  account_image: Type.Optional(Type.Text()),
  truename: Type.Optional(Type.Text({ kind: 'name' })),
  openbank: Type.Optional(Type.Text({ kind: 'name' })),
});
export type UserbindAddBody = Static<typeof UserbindAddBody>;

export const UserbindAdd = endpoint({
  path: EP.userbindAdd,
  body: UserbindAddBody,
  answer: Type.Null(),
  login: true,
  pictures: true,
});

/** What a payout form lacks, as the screen and the back end both say it. */
export const PAYOUT_MSG: Record<PayoutType, string> = {
  [PAYOUT_TYPE.bank]: '请完善银行卡信息',
  [PAYOUT_TYPE.wechat]: '请完善微信信息',
  [PAYOUT_TYPE.alipay]: '请完善支付宝信息',
};

/** `data` of "/agreement": an agreement's title and its body as markup. */
export const AgreementAnswer = Type.Object({ title: Type.String(), content: Type.String() });
export type AgreementAnswer = Static<typeof AgreementAnswer>;

/** Open without a login: the first-launch notice links to the privacy texts. */
export const Agreement = endpoint({
  path: EP.agreement,
  body: Type.Object({ id: Type.Optional(Type.NumberOrText()) }),
  answer: AgreementAnswer,
});
