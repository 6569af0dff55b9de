/**
 * Sign-in rules: SMS codes, registration, login and password reset. Handlers call these;
 * a refusal is thrown as `Refusal` and answered by the error handler.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { LoginAnswer } from '../../contract/auth.ts';
import type { ProfileAnswer } from '../../contract/user.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import * as failures from '../repos/login-failures.ts';
import * as sessions from '../repos/sessions.ts';
import * as codes from '../repos/sms-codes.ts';
import * as users from '../repos/users.ts';
import { newSmsCode, sameDigest, smsCodeHash, type SmsPurpose } from '../security/codes.ts';
import type { Passwords } from '../security/passwords.ts';
import { hashToken, newToken } from '../security/tokens.ts';
import { LIMITS, TIME } from '../settings.ts';
import { smsText, type SmsSender } from '../sms.ts';
import { MSG, isLongEnoughPassword, isPhone } from './rules.ts';

export interface AuthContext {
  db: Db;
  now: () => number;
  /** key of the SMS code hashes */
  secret: Buffer;
  sms: SmsSender;
  passwords: Passwords;
  smsDailyCapPerIp: number;
  log: FastifyBaseLogger;
}

const TOO_MANY = 429;

function checkSendLimits(ctx: AuthContext, phone: string, ip: string, now: number): void {
  const { sms } = LIMITS;
  if (codes.countCodesForIp(ctx.db, ip, now - TIME.DAY) >= ctx.smsDailyCapPerIp) {
    throw new Refusal(MSG.ipCap, TOO_MANY);
  }
  if (codes.countCodesForPhone(ctx.db, phone, now - sms.minIntervalMs) > 0) {
    throw new Refusal(MSG.tooSoon, TOO_MANY);
  }
  if (codes.countCodesForPhone(ctx.db, phone, now - TIME.HOUR) >= sms.perHour) {
    throw new Refusal(MSG.hourCap, TOO_MANY);
  }
  if (codes.countCodesForPhone(ctx.db, phone, now - TIME.DAY) >= sms.perDay) {
    throw new Refusal(MSG.dayCap, TOO_MANY);
  }
}

/** Sends a code for `purpose`; registration codes only to new numbers, reset codes only to members. */
export async function sendCode(
  ctx: AuthContext,
  req: { phone: string; purpose: SmsPurpose; ip: string },
): Promise<string> {
  const { phone, purpose, ip } = req;
  if (!isPhone(phone)) throw new Refusal(MSG.badPhone);
  const member = users.findUserByPhone(ctx.db, phone);
  if (purpose === 'register' && member) throw new Refusal(MSG.registered);
  if (purpose === 'reset' && !member) throw new Refusal(MSG.notRegistered);

  const now = ctx.now();
  checkSendLimits(ctx, phone, ip, now);
  const code = newSmsCode();
  // stored before sending, so a second request during the hand-over already counts
  const id = codes.insertCode(ctx.db, {
    phone,
    purpose,
    codeHash: smsCodeHash(ctx.secret, purpose, phone, code),
    ip,
    now,
    expiresAt: now + LIMITS.sms.codeLifetimeMs,
    forgetBefore: now - TIME.DAY,
  });
  const minutes = LIMITS.sms.codeLifetimeMs / TIME.MINUTE;
  try {
    await ctx.sms.send({ phone, purpose, code, text: smsText(purpose, code, minutes) });
  } catch (err) {
    codes.deleteCode(ctx.db, id);
    // a gateway's error text may quote the message, so only its kind is logged
    const { name, code: errCode } = (err ?? {}) as { name?: string; code?: unknown };
    ctx.log.error({ purpose, error: name, errorCode: errCode }, 'sms delivery failed');
    throw new Refusal(MSG.smsFailed, 502);
  }
  return MSG.sent;
}

/** Finds the live code `code` of a number for `purpose`; a wrong guess uses up one try. */
function checkCode(ctx: AuthContext, phone: string, purpose: SmsPurpose, code: string): number {
  if (code === '') throw new Refusal(MSG.noCode);
  const row = codes.latestCode(ctx.db, phone, purpose);
  if (!row) throw new Refusal(MSG.codeMissing);
  const max = LIMITS.sms.maxWrongTries;
  if (row.used_at !== null || row.expires_at <= ctx.now() || row.wrong_tries >= max) {
    throw new Refusal(MSG.codeDead);
  }
  if (!sameDigest(smsCodeHash(ctx.secret, purpose, phone, code), row.code_hash)) {
    codes.addWrongTry(ctx.db, row.id);
    throw new Refusal(row.wrong_tries + 1 >= max ? MSG.codeTooManyWrong : MSG.codeWrong);
  }
  return row.id;
}

export async function register(
  ctx: AuthContext,
  req: { phone: string; password: string; smscode: string; pid: string },
): Promise<string> {
  const { db } = ctx;
  if (!isPhone(req.phone)) throw new Refusal(MSG.badPhone);
  if (users.findUserByPhone(db, req.phone)) throw new Refusal(MSG.registered);
  if (!isLongEnoughPassword(req.password)) throw new Refusal(MSG.shortPassword);
  const inviter = req.pid === '' ? undefined : users.findUserByPhone(db, req.pid);
  if (req.pid !== '' && !inviter) throw new Refusal(MSG.noInviter);
  // the code is checked last, so that fixing another field does not need a new code
  const codeId = checkCode(ctx, req.phone, 'register', req.smscode);

  const passwordHash = await ctx.passwords.hash(req.password);
  db.transaction(() => {
    // a second submission may have finished while this one was hashing
    if (users.findUserByPhone(db, req.phone)) throw new Refusal(MSG.registered);
    if (!codes.markCodeUsed(db, codeId, ctx.now())) throw new Refusal(MSG.codeDead);
    users.insertUser(db, {
      phone: req.phone,
      passwordHash,
      referrerId: inviter?.id ?? null,
      now: ctx.now(),
    });
  })();
  return MSG.done;
}

/**
 * Throttling comes before any hashing. A failure is recorded before the password is checked,
 * so attempts running at the same time count too; success takes it back.
 */
export async function login(
  ctx: AuthContext,
  req: { phone: string; password: string; ip: string },
): Promise<LoginAnswer> {
  const { db } = ctx;
  const { phone, ip } = req;
  const { login: policy } = LIMITS;
  if (!isPhone(phone)) throw new Refusal(MSG.badPhone);
  const now = ctx.now();
  if ((failures.lockedUntil(db, phone) ?? 0) > now) throw new Refusal(MSG.locked, TOO_MANY);
  if (failures.countIpFailures(db, ip, now - policy.windowMs) >= policy.failuresPerIp) {
    throw new Refusal(MSG.locked, TOO_MANY);
  }
  if (req.password === '') throw new Refusal(MSG.noPassword);

  failures.recordLoginFailure(db, { phone, ip, now, forgetBefore: now - policy.windowMs });
  if (failures.countPhoneFailures(db, phone, now - policy.windowMs) >= policy.failuresPerPhone) {
    failures.lockPhone(db, phone, now + policy.lockMs);
    failures.restartPhoneCount(db, phone);
  }

  const user = users.findUserByPhone(db, phone);
  let valid = false;
  if (user) valid = await ctx.passwords.verify(req.password, user.password_hash);
  else await ctx.passwords.dummyVerify(req.password);
  if (!user || !valid) throw new Refusal(MSG.wrongLogin);

  failures.clearPhoneFailures(db, phone);
  failures.unlockPhone(db, phone);
  const token = newToken();
  const at = ctx.now();
  sessions.deleteExpiredSessions(db, user.id, at);
  sessions.insertSession(db, {
    tokenHash: hashToken(token),
    userId: user.id,
    now: at,
    expiresAt: at + LIMITS.tokenLifetimeMs,
  });
  return { token, type: user.level };
}

/** Sets a new password with a reset code and ends every earlier login of that member. */
export async function resetPassword(
  ctx: AuthContext,
  req: { mobile: string; pass: string; smscode: string },
): Promise<string> {
  const { db } = ctx;
  if (!isPhone(req.mobile)) throw new Refusal(MSG.badPhone);
  if (!isLongEnoughPassword(req.pass)) throw new Refusal(MSG.shortPassword);
  const user = users.findUserByPhone(db, req.mobile);
  if (!user) throw new Refusal(MSG.notRegistered);
  const codeId = checkCode(ctx, req.mobile, 'reset', req.smscode);

  const passwordHash = await ctx.passwords.hash(req.pass);
  db.transaction(() => {
    if (!codes.markCodeUsed(db, codeId, ctx.now())) throw new Refusal(MSG.codeDead);
    users.setPasswordHash(db, user.id, passwordHash);
    sessions.deleteUserSessions(db, user.id);
    // whoever holds the number has proved it; earlier failed logins no longer count
    failures.clearPhoneFailures(db, req.mobile);
    failures.unlockPhone(db, req.mobile);
  })();
  return MSG.done;
}

/** The member behind a login token, or undefined for a missing, unknown or expired one. */
export function userForToken(ctx: Pick<AuthContext, 'db' | 'now'>, token: string) {
  if (token === '') return undefined;
  return sessions.findSessionUser(ctx.db, hashToken(token), ctx.now());
}

export function profileOf(user: users.UserRow): ProfileAnswer {
  return {
    phone: user.phone,
    level: user.level,
    is_shop: user.is_shop,
    levels: user.levels,
    is_real_name: user.real_name_status,
  };
}
