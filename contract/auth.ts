/**
 * Requests and answers of the sign-in endpoints and their shared field rules. The schemas are what the
 * back end validates against; the client sends these fields letter for letter.
 */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

export { isPhone } from './phone.ts';

/** The shortest password the back end takes, counted in characters. */
export const PASSWORD_MIN_LENGTH = 6;

/** Counted in characters, not UTF-16 units, so "密码" is two. */
export function isLongEnoughPassword(value: string): boolean {
  return [...value].length >= PASSWORD_MIN_LENGTH;
}

/** `type` of "/fr-send-sms" and `t` of "/fr_smscode" */
export const CODE_PURPOSE = { register: 1, reset: 1 } as const;

/** "/fr-send-sms": a code for a new account (`type` 1). */
export const SendSmsBody = Type.Object({
  phone: Type.Text(),
  type: Type.Literal(CODE_PURPOSE.register),
});
export type SendSmsBody = Static<typeof SendSmsBody>;

/** "/fr_smscode": a code for password recovery (`t` 1). */
export const RecoveryCodeBody = Type.Object({
  mobile: Type.Text(),
  t: Type.Literal(CODE_PURPOSE.reset),
});
export type RecoveryCodeBody = Static<typeof RecoveryCodeBody>;

/** "/fr-reg": `pid` is the inviter's phone number, empty when nobody invited the user. */
export const RegisterBody = Type.Object({
  phone: Type.Text(),
  password: Type.Text(),
  smscode: Type.Text(),
  pid: Type.Text(),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** "/fr-login". */
export const LoginBody = Type.Object({
  phone: Type.Text(),
  password: Type.Text(),
});
export type LoginBody = Static<typeof LoginBody>;

/** "/fr_edit_pass": sets a new password with a recovery code. */
export const EditPassBody = Type.Object({
  mobile: Type.Text(),
  pass: Type.Text(),
  smscode: Type.Text(),
});
export type EditPassBody = Static<typeof EditPassBody>;

/** `data` of a successful "/fr-login". */
export const LoginAnswer = Type.Object({
  /** the login token, sent back in the `token` header of every later request */
  token: Type.String(),
  /** the member's level (`MemberLevel` 1 to 4) at the moment of login */
  type: Type.Integer(),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

/** Endpoints that answer nothing but `msg`. */
const NoData = Type.Null();

export const SendSms = endpoint({ path: EP.sendSms, body: SendSmsBody, answer: NoData });
export const RecoveryCode = endpoint({ path: EP.smscode, body: RecoveryCodeBody, answer: NoData });
export const Register = endpoint({ path: EP.reg, body: RegisterBody, answer: NoData });
export const Login = endpoint({ path: EP.login, body: LoginBody, answer: LoginAnswer });
export const EditPass = endpoint({ path: EP.editPass, body: EditPassBody, answer: NoData });
