import { describe, expect, it } from 'vitest';
import { codeMissing, loginMissing, passwordMissing } from './login.ts';

describe('the sign-in checks', () => {
  it.each([
    [{ name: ' ', password: 'x' }, '请输入用户名'],
    [{ name: 'li', password: '' }, '请输入密码'],
    [{ name: 'li', password: 'x' }, null],
  ])('login %j: %s', (f, msg) => expect(loginMissing(f)).toBe(msg));

  it.each([
    [{ password: 'short', again: 'short' }, '新密码至少10位'],
    [{ password: 'long-enough-1', again: 'long-enough-2' }, '两次输入的新密码不一致'],
    [{ password: 'long-enough-1', again: 'long-enough-1' }, null],
  ])('new password %j: %s', (f, msg) => expect(passwordMissing(f)).toBe(msg));

  it.each([
    ['12345', '请输入验证器上的6位动态验证码'],
    ['12a456', '请输入验证器上的6位动态验证码'],
    [' 123456 ', null],
  ])('code %j: %s', (code, msg) => expect(codeMissing(code)).toBe(msg));
});
