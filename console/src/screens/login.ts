/** The sign-in forms' checks: the first message to show, or null. */
export const PASSWORD_MIN = 10;

export function loginMissing(f: { name: string; password: string; code: string }): string | null {
  if (!f.name.trim()) return '请输入账号';
  if (!f.password) return '请输入密码';
  return null;
}

export function setupMissing(f: { password: string; again: string; code: string }): string | null {
  if (f.password.length < PASSWORD_MIN) return `新密码至少${PASSWORD_MIN}位`;
  if (f.password !== f.again) return '两次输入的新密码不一致';
  if (!/^\d{6}$/.test(f.code)) return '请输入验证器上的6位动态码';
  return null;
}
