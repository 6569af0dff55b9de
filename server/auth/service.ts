/**
 * Sign-in rules: SMS codes, registration, login and password reset. Handlers call these;
 * a refusal is thrown as `Refusal` and answered by the error handler.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { LoginAnswer } from '../../contract/auth.ts';
import type { ProfileAnswer } from '../../contract/user.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { holdLocks } from '../repos/locks.ts';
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

async function checkSendLimits(
  ctx: AuthContext,
  db: Db,
  phone: string,
  ip: string,
  now: number,
): Promise<void> {
  const { sms } = LIMITS;
  if ((await codes.countCodesForIp(db, ip, now - TIME.DAY)) >= ctx.smsDailyCapPerIp) {
    throw new Refusal(MSG.ipCap, TOO_MANY);
  }
  if ((await codes.countCodesForPhone(db, phone, now - sms.minIntervalMs)) > 0) {
    throw new Refusal(MSG.tooSoon, TOO_MANY);
  }
  if ((await codes.countCodesForPhone(db, phone, now - TIME.HOUR)) >= sms.perHour) {
    throw new Refusal(MSG.hourCap, TOO_MANY);
  }
  if ((await codes.countCodesForPhone(db, phone, now - TIME.DAY)) >= sms.perDay) {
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
  const member = await users.findUserByPhone(ctx.db, phone);
  if (purpose === 'register' && member) throw new Refusal(MSG.registered);
  if (purpose === 'reset' && !member) throw new Refusal(MSG.notRegistered);

  const now = ctx.now();
  const code = newSmsCode();
  // the limits and the new code in one step per number and address, so that requests
  // arriving together at any process count one after the other; the code is stored before
  // sending, so a second request during the hand-over already counts
  const id = await ctx.db.transaction().execute(async (trx) => {
    await holdLocks(trx, `sms-phone:${phone}`, `sms-ip:${ip}`);
    await checkSendLimits(ctx, trx, phone, ip, now);
    return codes.insertCode(trx, {
      phone,
      purpose,
      codeHash: smsCodeHash(ctx.secret, purpose, phone, code),
      ip,
      now,
      expiresAt: now + LIMITS.sms.codeLifetimeMs,
      forgetBefore: now - TIME.DAY,
    });
  });
  const minutes = LIMITS.sms.codeLifetimeMs / TIME.MINUTE;
  try {
    await ctx.sms.send({ phone, purpose, code, text: smsText(purpose, code, minutes) });
  } catch (err) {
    await codes.deleteCode(ctx.db, id);
    // a gateway's error text may quote the message, so only its kind is logged
    const { name, code: errCode } = (err ?? {}) as { name?: string; code?: unknown };
    ctx.log.error({ purpose, error: name, errorCode: errCode }, 'sms delivery failed');
    throw new Refusal(MSG.smsFailed, 502);
  }
  return MSG.sent;
}

/**
 * Finds the live code `code` of a number for `purpose`; a wrong guess uses up one try. The
 * code's row is held while it is checked, so guesses sent together still count one by one.
 */
async function checkCode(
  ctx: AuthContext,
  phone: string,
  purpose: SmsPurpose,
  code: string,
): Promise<number> {
  if (code === '') throw new Refusal(MSG.noCode);
  const max = LIMITS.sms.maxWrongTries;
  // the wrong try must stay counted, so the refusal is thrown after the commit
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const row = await codes.latestCode(trx, phone, purpose);
    if (!row) return new Refusal(MSG.codeMissing);
    if (row.used_at !== null || row.expires_at <= ctx.now() || row.wrong_tries >= max) {
      return new Refusal(MSG.codeDead);
    }
    if (!sameDigest(smsCodeHash(ctx.secret, purpose, phone, code), row.code_hash)) {
      await codes.addWrongTry(trx, row.id);
      return new Refusal(row.wrong_tries + 1 >= max ? MSG.codeTooManyWrong : MSG.codeWrong);
    }
    return row.id;
  });
  if (outcome instanceof Refusal) throw outcome;
  return outcome;
}

export async function register(
  ctx: AuthContext,
  req: { phone: string; password: string; smscode: string; pid: string },
): Promise<string> {
  const { db } = ctx;
  if (!isPhone(req.phone)) throw new Refusal(MSG.badPhone);
  if (await users.findUserByPhone(db, req.phone)) throw new Refusal(MSG.registered);
  if (!isLongEnoughPassword(req.password)) throw new Refusal(MSG.shortPassword);
  const inviter = req.pid === '' ? undefined : await users.findUserByPhone(db, req.pid);
  if (req.pid !== '' && !inviter) throw new Refusal(MSG.noInviter);
  // the code is checked last, so that fixing another field does not need a new code
  const codeId = await checkCode(ctx, req.phone, 'register', req.smscode).catch(
    async (err: unknown) => {
      // used meanwhile by the same form sent at the same moment, which registered the number
      if (err instanceof Refusal && err.message === MSG.codeDead) {
        if (await users.findUserByPhone(db, req.phone)) throw new Refusal(MSG.registered);
      }
      throw err;
    },
  );

  const passwordHash = await ctx.passwords.hash(req.password);
  await db.transaction().execute(async (trx) => {
    // a second submission may have finished while this one was hashing
    if (await users.findUserByPhone(trx, req.phone)) throw new Refusal(MSG.registered);
    if (!(await codes.markCodeUsed(trx, codeId, ctx.now()))) {
      // the code's update waited for the submission that used it, which may have registered
      const registered = await users.findUserByPhone(trx, req.phone);
      throw new Refusal(registered ? MSG.registered : MSG.codeDead);
    }
    const id = await users.insertUser(trx, {
      phone: req.phone,
      passwordHash,
      referrerId: inviter?.id ?? null,
      now: ctx.now(),
    });
    if (id === undefined) throw new Refusal(MSG.registered);
  });
  return MSG.done;
}

/**
 * Throttling comes before any hashing. A failure is recorded before the password is checked,
 * so attempts running at the same time count too; success takes it back. The checks and the
 * record are one transaction per number and address, whichever process takes the attempt.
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
  await db.transaction().execute(async (trx) => {
    await holdLocks(trx, `login-phone:${phone}`, `login-ip:${ip}`);
    if (((await failures.lockedUntil(trx, phone)) ?? 0) > now) {
      throw new Refusal(MSG.locked, TOO_MANY);
    }
    if ((await failures.countIpFailures(trx, ip, now - policy.windowMs)) >= policy.failuresPerIp) {
      throw new Refusal(MSG.locked, TOO_MANY);
    }
    if (req.password === '') throw new Refusal(MSG.noPassword);

    await failures.recordLoginFailure(trx, { phone, ip, now, forgetBefore: now - policy.windowMs });
    const count = await failures.countPhoneFailures(trx, phone, now - policy.windowMs);
    if (count >= policy.failuresPerPhone) {
      await failures.lockPhone(trx, phone, now + policy.lockMs);
      await failures.restartPhoneCount(trx, phone);
    }
  });

  const user = await users.findUserByPhone(db, phone);
  let valid = false;
  if (user) valid = await ctx.passwords.verify(req.password, user.password_hash);
  else await ctx.passwords.dummyVerify(req.password);
  if (!user || !valid) throw new Refusal(MSG.wrongLogin);

  const token = newToken();
  const at = ctx.now();
  await db.transaction().execute(async (trx) => {
    await failures.clearPhoneFailures(trx, phone);
    await failures.unlockPhone(trx, phone);
    await sessions.deleteExpiredSessions(trx, user.id, at);
    await sessions.insertSession(trx, {
      tokenHash: hashToken(token),
      userId: user.id,
      now: at,
      expiresAt: at + LIMITS.tokenLifetimeMs,
    });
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
  const user = await users.findUserByPhone(db, req.mobile);
  if (!user) throw new Refusal(MSG.notRegistered);
  const codeId = await checkCode(ctx, req.mobile, 'reset', req.smscode);

  const passwordHash = await ctx.passwords.hash(req.pass);
  await db.transaction().execute(async (trx) => {
    if (!(await codes.markCodeUsed(trx, codeId, ctx.now()))) throw new Refusal(MSG.codeDead);
    await users.setPasswordHash(trx, user.id, passwordHash);
    await sessions.deleteUserSessions(trx, user.id);
    // whoever holds the number has proved it; earlier failed logins no longer count
    await failures.clearPhoneFailures(trx, req.mobile);
    await failures.unlockPhone(trx, req.mobile);
  });
  return MSG.done;
}

/** The member behind a login token, or undefined for a missing, unknown or expired one. */
export async function userForToken(
  ctx: Pick<AuthContext, 'db' | 'now'>,
  token: string,
): Promise<users.UserRow | undefined> {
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
