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
import * as lookups from '../repos/sms-lookups.ts';
import * as users from '../repos/users.ts';
import { newSmsCode, sameDigest, smsCodeHash, type SmsPurpose } from '../security/codes.ts';
import type { Passwords } from '../security/passwords.ts';
import { hashToken, newToken } from '../security/tokens.ts';
import { LIMITS, TIME, type ServerSettings } from '../settings.ts';
import { SmsDeliveryError, smsText, type SmsSender } from '../sms.ts';
import { MSG, isLongEnoughPassword, isPhone } from './rules.ts';

export interface AuthContext {
  db: Db;
  now: () => number;
  /** key of the SMS code hashes */
  secret: Buffer;
  sms: SmsSender;
  passwords: Passwords;
  smsDailyCapPerIp: number;
  caps: SignInCaps;
  log: FastifyBaseLogger;
}

/** The operator's caps on probing and failed logins (settings.ts). */
export type SignInCaps = Pick<
  ServerSettings,
  'smsLookupsPerIpHour' | 'smsLookupsPerPhoneHour' | 'loginFailuresPerPhoneHour'
>;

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

/**
 * Counts a request that is about to tell whether `phone` is registered, or refuses it at the
 * address's or the number's cap. Its own transaction: the count stays whatever the answer.
 */
async function countLookup(ctx: AuthContext, phone: string, ip: string): Promise<void> {
  const now = ctx.now();
  const since = now - LIMITS.smsLookupWindowMs;
  await ctx.db.transaction().execute(async (trx) => {
    await holdLocks(trx, `sms-phone:${phone}`, `sms-ip:${ip}`);
    if ((await lookups.countLookups(trx, 'ip', ip, since)) >= ctx.caps.smsLookupsPerIpHour) {
      throw new Refusal(MSG.ipLookups, TOO_MANY);
    }
    if (
      (await lookups.countLookups(trx, 'phone', phone, since)) >= ctx.caps.smsLookupsPerPhoneHour
    ) {
      throw new Refusal(MSG.phoneLookups, TOO_MANY);
    }
    await lookups.recordLookup(trx, { phone, ip, now, forgetBefore: since });
  });
}

/** Sends a code for `purpose`; registration codes only to new numbers, reset codes only to members. */
export async function sendCode(
  ctx: AuthContext,
  req: { phone: string; purpose: SmsPurpose; ip: string },
): Promise<string> {
  const { phone, purpose, ip } = req;
  if (!isPhone(phone)) throw new Refusal(MSG.badPhone);
  // the answer below tells whether the number is registered, so it is counted first
  await countLookup(ctx, phone, ip);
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
    // the code's row is what the limits count: gone, the attempt neither counts nor works
    await codes.deleteCode(ctx.db, id);
    // a gateway's error text may quote the message, so only its kind and code are logged
    if (err instanceof SmsDeliveryError && err.kind === 'throttled') {
      ctx.log.warn({ purpose, errorCode: err.code }, 'sms gateway refused: its rate limit');
      throw new Refusal(MSG.gatewayBusy, TOO_MANY);
    }
    const { name, code: errCode } = (err ?? {}) as { name?: string; code?: unknown };
    ctx.log.error({ purpose, error: name, errorCode: errCode }, 'sms delivery failed');
    throw new Refusal(MSG.smsFailed, 502);
  }
  return MSG.sent;
}

/**
 * Claims the live code `code` of a number for `purpose`, so that of requests sent together
 * with it only one goes on to the costly password hash. A wrong guess uses up one try. The
 * code's row is held while it is checked, so guesses still count one by one. `busyMsg`
 * answers a request whose code another one has claimed and is still using.
 */
async function claimCode(
  ctx: AuthContext,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  busyMsg: string,
): Promise<number> {
  if (code === '') throw new Refusal(MSG.noCode);
  const max = LIMITS.sms.maxWrongTries;
  const now = ctx.now();
  // the wrong try must stay counted, so the refusal is thrown after the commit
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const row = await codes.latestCode(trx, phone, purpose);
    if (!row) return new Refusal(MSG.codeMissing);
    if (row.used_at !== null || row.expires_at <= now || row.wrong_tries >= max) {
      return new Refusal(MSG.codeDead);
    }
    if (!sameDigest(smsCodeHash(ctx.secret, purpose, phone, code), row.code_hash)) {
      await codes.addWrongTry(trx, row.id);
      return new Refusal(row.wrong_tries + 1 >= max ? MSG.codeTooManyWrong : MSG.codeWrong);
    }
    if (!(await codes.claimCode(trx, row.id, now, now - LIMITS.sms.claimMs))) {
      return new Refusal(busyMsg);
    }
    return row.id;
  });
  if (outcome instanceof Refusal) throw outcome;
  return outcome;
}

/**
 * Runs `use` of a claimed code, which marks it used (in `use`'s own transaction) on success.
 * A refusal spends the code too; any other failure (the hash, the database) gives it back,
 * so that the member can try again with it.
 */
async function withClaimedCode(
  ctx: AuthContext,
  codeId: number,
  use: () => Promise<void>,
): Promise<void> {
  try {
    await use();
  } catch (err) {
    if (err instanceof Refusal) await codes.markCodeUsed(ctx.db, codeId, ctx.now());
    else await codes.releaseCode(ctx.db, codeId);
    throw err;
  }
}

export async function register(
  ctx: AuthContext,
  req: { phone: string; password: string; smscode: string; pid: string; ip: string },
): Promise<string> {
  const { db } = ctx;
  if (!isPhone(req.phone)) throw new Refusal(MSG.badPhone);
  // "该手机号已注册" tells whether the number is registered, so it is counted first
  await countLookup(ctx, req.phone, req.ip);
  if (await users.findUserByPhone(db, req.phone)) throw new Refusal(MSG.registered);
  if (!isLongEnoughPassword(req.password)) throw new Refusal(MSG.shortPassword);
  const inviter = req.pid === '' ? undefined : await users.findUserByPhone(db, req.pid);
  if (req.pid !== '' && !inviter) throw new Refusal(MSG.noInviter);
  // the code is checked last, so that fixing another field does not need a new code; a code
  // claimed by another request is that request registering the number right now
  const codeId = await claimCode(ctx, req.phone, 'register', req.smscode, MSG.registered).catch(
    async (err: unknown) => {
      // used meanwhile by the same form sent at the same moment, which registered the number
      if (err instanceof Refusal && err.message === MSG.codeDead) {
        if (await users.findUserByPhone(db, req.phone)) throw new Refusal(MSG.registered);
      }
      throw err;
    },
  );

  await withClaimedCode(ctx, codeId, async () => {
    const passwordHash = await ctx.passwords.hash(req.password);
    await db.transaction().execute(async (trx) => {
      const id = await users.insertUser(trx, {
        phone: req.phone,
        passwordHash,
        referrerId: inviter?.id ?? null,
        now: ctx.now(),
      });
      // registered meanwhile by another way than this code
      if (id === undefined) throw new Refusal(MSG.registered);
      await codes.markCodeUsed(trx, codeId, ctx.now());
    });
  });
  return MSG.done;
}

/**
 * Throttling comes before any hashing. A failure is recorded before the password is checked,
 * so attempts running at the same time count too; success takes it back. The checks and the
 * record are one transaction per number and address, whichever process takes the attempt.
 *
 * Failures lock the pair of number and address, so that someone else's wrong guesses do not
 * lock the member out; the number itself is locked only by many more failures within an hour,
 * which one address cannot make alone, and an address by its failures on any numbers.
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
    const phoneLock = (await failures.lockedUntil(trx, phone)) ?? 0;
    const pairLock = (await failures.pairLockedUntil(trx, phone, ip)) ?? 0;
    if (phoneLock > now || pairLock > now) throw new Refusal(MSG.locked, TOO_MANY);
    if ((await failures.countIpFailures(trx, ip, now - policy.windowMs)) >= policy.failuresPerIp) {
      throw new Refusal(MSG.locked, TOO_MANY);
    }
    if (req.password === '') throw new Refusal(MSG.noPassword);

    const forgetBefore = now - Math.max(policy.windowMs, policy.phoneWindowMs);
    await failures.recordLoginFailure(trx, { phone, ip, now, forgetBefore });
    const pairCount = await failures.countPairFailures(trx, phone, ip, now - policy.windowMs);
    if (pairCount >= policy.failuresPerPair) {
      await failures.lockPair(trx, phone, ip, now + policy.lockMs);
      await failures.restartPairCount(trx, phone, ip);
    }
    const phoneCount = await failures.countPhoneFailures(trx, phone, now - policy.phoneWindowMs);
    if (phoneCount >= ctx.caps.loginFailuresPerPhoneHour) {
      await failures.lockPhone(trx, phone, now + policy.lockMs);
      await failures.restartPhoneCount(trx, phone);
    }
  });

  const user = await users.findUserByPhone(db, phone);
  let valid = false;
  if (user) valid = await ctx.passwords.verify(req.password, user.password_hash);
  else await ctx.passwords.dummyVerify(req.password);
  if (!user || !valid) throw new Refusal(MSG.wrongLogin);
  // the password is at hand only now: a hash of an earlier cost or kind is made again
  const rehashed = ctx.passwords.needsRehash(user.password_hash)
    ? await ctx.passwords.hash(req.password)
    : null;

  const token = newToken();
  const at = ctx.now();
  await db.transaction().execute(async (trx) => {
    // only this address's failures: another's wrong guesses stay counted and locked
    await failures.clearPairFailures(trx, phone, ip);
    await failures.unlockPairs(trx, phone, ip);
    // only over the hash just checked: a password changed meanwhile stays
    if (rehashed) await users.replacePasswordHash(trx, user.id, user.password_hash, rehashed);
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
  req: { mobile: string; pass: string; smscode: string; ip: string },
): Promise<string> {
  const { db } = ctx;
  if (!isPhone(req.mobile)) throw new Refusal(MSG.badPhone);
  // as is "该手机号未注册"
  await countLookup(ctx, req.mobile, req.ip);
  if (!isLongEnoughPassword(req.pass)) throw new Refusal(MSG.shortPassword);
  const user = await users.findUserByPhone(db, req.mobile);
  if (!user) throw new Refusal(MSG.notRegistered);
  const codeId = await claimCode(ctx, req.mobile, 'reset', req.smscode, MSG.codeDead);

  await withClaimedCode(ctx, codeId, async () => {
    const passwordHash = await ctx.passwords.hash(req.pass);
    await db.transaction().execute(async (trx) => {
      await codes.markCodeUsed(trx, codeId, ctx.now());
      await users.setPasswordHash(trx, user.id, passwordHash);
      await sessions.deleteUserSessions(trx, user.id);
      // whoever holds the number has proved it; earlier failed logins no longer count
      await failures.clearPhoneFailures(trx, req.mobile);
      await failures.unlockPhone(trx, req.mobile);
      await failures.unlockPairs(trx, req.mobile);
    });
  });
  return MSG.done;
}

/** The member behind a login token, or undefined for a missing, unknown or expired one. */
export async function userForToken(
  ctx: Pick<AuthContext, 'db' | 'now'>,
  token: string,
): Promise<sessions.SessionUser | undefined> {
  if (token === '') return undefined;
  return sessions.findSessionUser(ctx.db, hashToken(token), ctx.now());
}

/** Logout: the token stops working, so a copy of it left anywhere is worth nothing. */
export async function revokeToken(ctx: Pick<AuthContext, 'db'>, token: string): Promise<void> {
  if (token !== '') await sessions.deleteSession(ctx.db, hashToken(token));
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
