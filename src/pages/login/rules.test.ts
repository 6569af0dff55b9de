/*
 * Pins the sign-in form rules as tables of input and expected message, without mounting a screen.
 * A null result means the form may be sent. Rows that break several rules at once fix which
 * message wins, so reordering the checks in a rule fails here even if each check is still present.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonColor,
  checkForgetNext,
  checkLogin,
  checkNewPassword,
  checkRegister,
  checkSendCode,
  isPhone,
} from './rules';

describe('isPhone', () => {
  // Accepted numbers have 11 digits and start with 13, 14, 15, 17, 18 or 19. The rejected rows
  // cover other prefixes, wrong lengths, a letter, surrounding whitespace and full-width digits.
  it.each([
    ['13800000000', true],
    ['14912345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['19912345678', true],
    ['16012345678', false],
    ['12012345678', false],
    ['11012345678', false],
    ['10012345678', false],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000000a', false],
    [' 13800000000', false],
    ['13800000000\n', false],
    ['１３８０００００００', false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(isPhone(value)).toBe(ok);
  });
});

describe('buttonColor', () => {
  // A single space counts as typed text; the value is not trimmed.
  it.each([
    ['', '#C7CED4'],
    ['x', '#F09E38'],
    [' ', '#F09E38'],
  ])('%j → %s', (value, color) => {
    expect(buttonColor(value)).toBe(color);
  });
});

describe('checkLogin', () => {
  // An empty phone wins over everything, then its format, then the password. 12012345678 with no
  // password therefore reports the format.
  it.each([
    ['', '', '请输入手机号码'],
    ['', 'pw', '请输入手机号码'],
    ['12012345678', '', '手机格式不正确'],
    ['16012345678', 'pw', '手机格式不正确'],
    ['1380000000', 'pw', '手机格式不正确'],
    ['13800000000', '', '请输入密码'],
    ['19912345678', 'pw', null],
  ])('phone %j, password %j → %s', (userphone, password, msg) => {
    expect(checkLogin({ userphone, password })).toBe(msg);
  });
});

describe('checkSendCode', () => {
  // The wording matches `checkLogin` for the same phone faults.
  it.each([
    ['', '请输入手机号码'],
    ['16012345678', '手机格式不正确'],
    ['13800000000', null],
  ])('%j → %s', (userphone, msg) => {
    expect(checkSendCode(userphone)).toBe(msg);
  });
});

describe('checkRegister', () => {
  // `password` is the SMS code here and `password2` the actual password, so emptying `password`
  // yields the message about the code.
  const ok = { userphone: '13800000000', password: '1234', password2: 'pw', yaoqingma: '' };
  it.each([
    [{ ...ok, userphone: '', password: '', password2: '' }, '请输入手机号'],
    [{ ...ok, password: '', password2: '' }, '请输入验证码'],
    [{ ...ok, password2: '', yaoqingma: '123' }, '请输入密码'],
    [{ ...ok, yaoqingma: '123' }, '邀请码必须是手机号'],
    [{ ...ok, yaoqingma: '16012345678' }, '邀请码必须是手机号'],
    [{ ...ok, yaoqingma: '13900000000' }, null],
    [ok, null],
    // the number itself is judged by the back end
    [{ ...ok, userphone: '16012345678' }, null],
  ])('%j → %s', (form, msg) => {
    expect(checkRegister(form)).toBe(msg);
  });
});

describe('checkForgetNext', () => {
  // Only emptiness is checked at this step: 123 is no valid phone and still passes.
  it.each([
    ['', '', '请输入手机号'],
    ['13800000000', '', '请输入验证码'],
    ['123', '9999', null],
  ])('phone %j, code %j → %s', (userphone, password, msg) => {
    expect(checkForgetNext({ userphone, password })).toBe(msg);
  });
});

describe('checkNewPassword', () => {
  // Emptiness is tested before equality. The pair a and empty also differs, but reports the empty
  // field; a mismatch needs both filled.
  it.each([
    ['', '', '密码不能为空'],
    ['a', '', '密码不能为空'],
    ['', 'a', '密码不能为空'],
    ['a', 'b', '密码不一致'],
    ['abc', 'abc', null],
  ])('%j / %j → %s', (beforepsd, afterpsd, msg) => {
    expect(checkNewPassword({ beforepsd, afterpsd })).toBe(msg);
  });
});
