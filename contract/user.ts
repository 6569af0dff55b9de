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

/** `MemberLevel`'s names, as the user center, the team and the console show them. */
export const MEMBER_LEVEL_NAME: Readonly<Record<number, string>> = {
  1: '普通会员',
  2: '超级会员',
  3: '超级客户',
  4: '个人代理',
};

/** Review state of an offline voucher, as "/fr-auth-status" answers it ("0": no voucher). */
export const VOUCHER_STATE = { review: '3', approved: '2', rejected: '4', none: '0' } as const;
export type VoucherState = (typeof VOUCHER_STATE)[keyof typeof VOUCHER_STATE];
export const VOUCHER_STATE_NAME: Readonly<Record<string, string>> = {
  [VOUCHER_STATE.review]: '待审核',
  [VOUCHER_STATE.approved]: '已通过',
  [VOUCHER_STATE.rejected]: '已驳回',
};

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
