/**
 * Form rules of the sign-in screens. Every check returns the message of the first failing field,
 * or null when the form may be sent.
 */

import { asset } from '@/common/asset';
import { isPhone } from '@contract/auth';

/** The phone rule is the back end's too; the screens check no password length of their own. */
export { isPhone };

export const READY_COLOR = '#F09E38';
export const IDLE_COLOR = '#C7CED4';

/** The submit button's colour: only a hint, the button reacts in both colours. */
export function buttonColor(value: string): string {
  return value !== '' ? READY_COLOR : IDLE_COLOR;
}

export interface LoginForm {
  userphone: string;
  password: string;
}

export function checkLogin(f: LoginForm): string | null {
  if (f.userphone === '') return '请输入手机号码';
  if (!isPhone(f.userphone)) return '手机格式不正确';
  if (f.password === '') return '请输入密码';
  return null;
}

/** Before an SMS code is requested (registration and recovery alike). */
export function checkSendCode(userphone: string): string | null {
  if (userphone === '') return '请输入手机号码';
  if (!isPhone(userphone)) return '手机格式不正确';
  return null;
}

export interface RegisterForm {
  userphone: string;
  /** the SMS code */
  password: string;
  /** the new password */
  password2: string;
  /** the inviter's mobile number, optional */
  yaoqingma: string;
}

/** The number itself is left to the back end here; only the invitation code must be a phone. */
export function checkRegister(f: RegisterForm): string | null {
  if (f.userphone === '') return '请输入手机号';
  if (f.password === '') return '请输入验证码';
  if (f.password2 === '') return '请输入密码';
  if (f.yaoqingma !== '' && !isPhone(f.yaoqingma)) return '邀请码必须是手机号';
  return null;
}

export interface ForgetForm {
  userphone: string;
  /** the SMS code */
  password: string;
}

export function checkForgetNext(f: ForgetForm): string | null {
  if (f.userphone === '') return '请输入手机号';
  if (f.password === '') return '请输入验证码';
  return null;
}

export interface NewPasswordForm {
  beforepsd: string;
  afterpsd: string;
}

export function checkNewPassword(f: NewPasswordForm): string | null {
  if (f.afterpsd === '' || f.beforepsd === '') return '密码不能为空';
  if (f.afterpsd !== f.beforepsd) return '密码不一致';
  return null;
}

export type PwdType = 'password' | 'text';

export interface Eye {
  /** the password is shown in clear */
  seen: boolean;
  pwdType: PwdType;
}

export const LOGO = asset('icons/chelogin.png');
export const CLEAR_ICON = asset('icons/chacha.png');
export const EYE_OPEN = asset('icons/open.png');
export const EYE_CLOSED = asset('icons/close.png');

export function eyeIcon(seen: boolean): string {
  return seen ? EYE_OPEN : EYE_CLOSED;
}

/** A tap on the eye: the field's mode and the flag switch together. */
export function flipEye(eye: Eye): Eye {
  return { seen: !eye.seen, pwdType: eye.pwdType === 'password' ? 'text' : 'password' };
}
