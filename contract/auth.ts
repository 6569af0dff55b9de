/**
 * Requests and answers of the sign-in endpoints and the profile. The schemas are what the
 * back end validates against; the client sends these fields letter for letter.
 */
import { Type, type Static } from '@sinclair/typebox';

/** "/fr-send-sms": a code for a new account (`type` 1). */
export const SendSmsBody = Type.Object({
  phone: Type.String(),
  type: Type.Literal(1),
});
export type SendSmsBody = Static<typeof SendSmsBody>;

/** "/fr_smscode": a code for password recovery (`t` 1). */
export const RecoveryCodeBody = Type.Object({
  mobile: Type.String(),
  t: Type.Literal(1),
});
export type RecoveryCodeBody = Static<typeof RecoveryCodeBody>;

/** "/fr-reg": `pid` is the inviter's phone number, empty when nobody invited the user. */
export const RegisterBody = Type.Object({
  phone: Type.String(),
  password: Type.String(),
  smscode: Type.String(),
  pid: Type.String(),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** "/fr-login". */
export const LoginBody = Type.Object({
  phone: Type.String(),
  password: Type.String(),
});
export type LoginBody = Static<typeof LoginBody>;

/** "/fr_edit_pass": sets a new password with a recovery code. */
export const EditPassBody = Type.Object({
  mobile: Type.String(),
  pass: Type.String(),
  smscode: Type.String(),
});
export type EditPassBody = Static<typeof EditPassBody>;

/** Endpoints that take no fields ("/fr-user-show"). */
export const EmptyBody = Type.Object({});

/** `data` of a successful "/fr-login". */
export interface LoginAnswer {
  /** the login token, sent back in the `token` header of every later request */
  token: string;
  /** the member's level (`MemberLevel` 1 to 4) at the moment of login */
  type: number;
}

/** `data` of "/fr-user-show". */
export interface ProfileAnswer {
  phone: string;
  /** `MemberLevel`: 1 "普通会员" … 4 "个人代理" */
  level: number;
  /** 2 marks a regional agent; 1 otherwise */
  is_shop: number;
  /** 0 while the payout progress section applies */
  levels: number;
  /** real-name state: 1 not yet verified, 2 verified */
  is_real_name: number;
}
