import { describe, expect, it } from 'vitest';
import { loginMissing, setupMissing } from './login.ts';

describe('the sign-in checks', () => {
  it.each([
    [{ name: ' ', password: 'x', code: '' }, '请输入账号'],
    [{ name: 'li', password: '', code: '' }, '请输入密码'],
    [{ name: 'li', password: 'x', code: '' }, null],
  ])('login %j: %s', (f, msg) => expect(loginMissing(f)).toBe(msg));

  it.each([
    [{ password: 'short', again: 'short', code: '123456' }, '新密码至少10位'],
    [
      { password: 'long-enough-1', again: 'long-enough-2', code: '123456' },
      '两次输入的新密码不一致',
    ],
    [
      { password: 'long-enough-1', again: 'long-enough-1', code: '12345' },
      '请输入验证器上的6位动态码',
    ],
    [{ password: 'long-enough-1', again: 'long-enough-1', code: '123456' }, null],
  ])('setup %j: %s', (f, msg) => expect(setupMissing(f)).toBe(msg));
});
