/** Messages of the sign-in endpoints; the field rules are the contract's, shared with the screens. */
import { LIMITS } from '../settings.ts';

export { isLongEnoughPassword, isPhone } from '../../contract/auth.ts';

export const MSG = {
  badPhone: '手机格式不正确',
  shortPassword: `密码不能少于${LIMITS.password.minLength}位`,
  noPassword: '请输入密码',
  noCode: '请输入验证码',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  noInviter: '邀请人不存在',
  codeMissing: '请先获取验证码',
  codeDead: '验证码已失效，请重新获取',
  codeWrong: '验证码错误',
  codeTooManyWrong: '验证码错误次数过多，请重新获取',
  tooSoon: '发送过于频繁，请60秒后再试',
  hourCap: '发送次数过多，请1小时后再试',
  dayCap: '该手机号发送次数已达上限，请24小时后再试',
  ipCap: '当前网络发送次数已达上限，请24小时后再试',
  ipLookups: '当前网络请求过于频繁，请1小时后再试',
  phoneLookups: '该手机号请求过于频繁，请1小时后再试',
  smsFailed: '短信发送失败，请稍后再试',
  gatewayBusy: '发送过于频繁，请稍后再试',
  sent: '发送成功',
  wrongLogin: '手机号或密码错误',
  locked: '登录失败次数过多，请稍后再试',
  proofNeeded: '操作过于频繁，请稍后再试',
  loggedIn: '登录成功',
  done: '成功',
} as const;
