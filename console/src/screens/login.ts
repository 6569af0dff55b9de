/** The sign-in forms' checks: the first message to show, or null. */
import { STAFF_PASSWORD_MIN_LENGTH } from '@contract/staff/session.ts';

export function loginMissing(f: { name: string; password: string }): string | null {
  if (!f.name.trim()) return '请输入用户名';
  if (!f.password) return '请输入密码';
  return null;
}

export function passwordMissing(f: { password: string; again: string }): string | null {
  if (f.password.length < STAFF_PASSWORD_MIN_LENGTH)
    return `新密码至少${STAFF_PASSWORD_MIN_LENGTH}位`;
  if (f.password !== f.again) return '两次输入的新密码不一致';
  return null;
}

export function codeMissing(code: string): string | null {
  return /^\d{6}$/.test(code.trim()) ? null : '请输入验证器上的6位动态验证码';
}
