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
import type { ProofPurpose, Proofs } from '../security/proof.ts';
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
  /** the challenges asked past the soft limits, and their answers */
  proofs: Proofs;
  smsDailyCapPerIp: number;
  caps: SignInCaps;
  log: FastifyBaseLogger;
}

/** The operator's soft limits on probing and failed logins (settings.ts). */
export type SignInCaps = Pick<
  ServerSettings,
  'smsLookupsPerIpHour' | 'smsLookupsPerPhoneHour' | 'loginFailuresPerPhoneHour'
>;

/** What a request to a sign-in endpoint brings beside its body. */
interface Sender {
  ip: string;
  /** the answer to a challenge, from the proof header */
  proof?: string;
}

const TOO_MANY = 429;

/**
 * The work a proof must show for the next attempt when `count` were made already and `free`
 * go without: none within them, then twice as much for each `step` further ones, up to the
 * most a phone answers in a few seconds.
 */
export function workPast(count: number, free: number, step = 1): number {
  if (count < free) return 0;
  const { baseWork, maxWork } = LIMITS.proof;
  return Math.min(maxWork, baseWork * 2 ** Math.min(30, Math.floor((count - free) / step)));
}

/**
 * How many attempts on one number within its window refuse further logins from devices it
 * never logged in on: `free` ones, then one for each doubling of the proof up to the most a
 * proof asks.
 */
export function numberRefusedFrom(free: number): number {
  const { baseWork, maxWork } = LIMITS.proof;
  return free + Math.floor(Math.log2(maxWork / baseWork)) + 1;
}

/**
 * The work the number's own count asks of a login from a device it never logged in on: as
 * `workPast`, but past the most a proof asks such logins are refused, so that guesses at one
 * number stay as few an hour as the soft limit and a handful more.
 */
function numberWork(count: number, free: number): number {
  if (count >= numberRefusedFrom(free)) throw new Refusal(MSG.locked, TOO_MANY);
  return workPast(count, free);
}

/** Answers that `route` for `phone` needs a proof of `work`, with a challenge for it. */
async function askProof(
  ctx: AuthContext,
  route: ProofPurpose,
  phone: string,
  work: number,
): Promise<never> {
  const challenge = await ctx.proofs.challenge(route, phone, work);
  throw new Refusal(MSG.proofNeeded, TOO_MANY, { challenge });
}

/**
 * The work of the proof the request brings for `route` and `phone`, spent by this call, if it
 * is at least `work`; null when it brings none that good. At work 0 none is needed (0), and
 * none is spent.
 */
async function paid(
  ctx: AuthContext,
  db: Db,
  sender: Sender,
  route: ProofPurpose,
  phone: string,
  work: number,
): Promise<number | null> {
  if (work === 0) return 0;
  const shown = await ctx.proofs.accept(db, sender.proof, route, phone, work);
  return shown > 0 ? shown : null;
}

/** The work the number's and the address's codes of the last hour and day ask of another. */
async function sendWork(ctx: AuthContext, db: Db, phone: string, ip: string, now: number) {
  const { sms } = LIMITS;
  return Math.max(
    workPast(
      await codes.countCodesForIp(db, ip, now - TIME.DAY),
      ctx.smsDailyCapPerIp,
      ctx.smsDailyCapPerIp,
    ),
    workPast(await codes.countCodesForPhone(db, phone, now - TIME.HOUR), sms.perHour),
    workPast(await codes.countCodesForPhone(db, phone, now - TIME.DAY), sms.perDay),
  );
}

/** What a request's proof paid for, and what the same request asks when sent again. */
interface Lookup {
  /** work of the proof spent on the lookup, 0 for none */
  paid: number;
  /** the lookup work of the next request from this address about this number */
  next: number;
}

/**
 * Counts a request that is about to tell whether `phone` is registered; past the address's or
 * the number's soft limit it must bring a proof. Its own transaction: the count stays
 * whatever the answer.
 */
async function countLookup(
  ctx: AuthContext,
  route: ProofPurpose,
  phone: string,
  sender: Sender,
): Promise<Lookup> {
  const now = ctx.now();
  const since = now - LIMITS.smsLookupWindowMs;
  const { ip } = sender;
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    await holdLocks(trx, `sms-phone:${phone}`, `sms-ip:${ip}`);
    const byIp = await lookups.countLookups(trx, 'ip', ip, since);
    const byPhone = await lookups.countLookups(trx, 'phone', phone, since);
    const workAt = (more: number) =>
      Math.max(
        workPast(byIp + more, ctx.caps.smsLookupsPerIpHour, ctx.caps.smsLookupsPerIpHour),
        workPast(byPhone + more, ctx.caps.smsLookupsPerPhoneHour),
      );
    const shown = await paid(ctx, trx, sender, route, phone, workAt(0));
    if (shown === null) return { ask: workAt(0), paid: 0, next: 0 };
    await lookups.recordLookup(trx, { phone, ip, now, forgetBefore: since });
    return { ask: null, paid: shown, next: workAt(1) };
  });
  if (outcome.ask !== null) return askProof(ctx, route, phone, outcome.ask);
  return outcome;
}

/** Sends a code for `purpose`; registration codes only to new numbers, reset codes only to members. */
export async function sendCode(
  ctx: AuthContext,
  req: Sender & { phone: string; purpose: SmsPurpose },
): Promise<string> {
  const { phone, purpose, ip } = req;
  const route = purpose === 'register' ? 'code' : 'recovery';
  if (!isPhone(phone)) throw new Refusal(MSG.badPhone);
  // the answer below tells whether the number is registered, so it is counted first
  const lookup = await countLookup(ctx, route, phone, req);
  const member = await users.findUserByPhone(ctx.db, phone);
  if (purpose === 'register' && member) throw new Refusal(MSG.registered);
  if (purpose === 'reset' && !member) throw new Refusal(MSG.notRegistered);

  const now = ctx.now();
  const code = newSmsCode();
  // the limits and the new code in one step per number and address, so that requests
  // arriving together at any process count one after the other; the code is stored before
  // sending, so a second request during the hand-over already counts
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    await holdLocks(trx, `sms-phone:${phone}`, `sms-ip:${ip}`);
    // one a minute per number and address: the one who asked has a live code already, and
    // someone else asking for the number never holds up its owner
    if ((await codes.countCodesForPair(trx, phone, ip, now - LIMITS.sms.minIntervalMs)) > 0) {
      throw new Refusal(MSG.tooSoon, TOO_MANY);
    }
    // the proof the lookup took pays for the code too, or the request brings one for it
    const work = await sendWork(ctx, trx, phone, ip, now);
    if (work > lookup.paid && (await paid(ctx, trx, req, route, phone, work)) === null) {
      // one answer for both, so that the request sent again passes the lookup too
      return { ask: Math.max(work, lookup.next), id: 0 };
    }
    return {
      ask: null,
      id: await codes.insertCode(trx, {
        phone,
        purpose,
        codeHash: smsCodeHash(ctx.secret, purpose, phone, code),
        ip,
        now,
        expiresAt: now + LIMITS.sms.codeLifetimeMs,
        forgetBefore: now - TIME.DAY,
      }),
    };
  });
  if (outcome.ask !== null) return askProof(ctx, route, phone, outcome.ask);
  const minutes = LIMITS.sms.codeLifetimeMs / TIME.MINUTE;
  try {
    await ctx.sms.send({ phone, purpose, code, text: smsText(purpose, code, minutes) });
  } catch (err) {
    // the code's row is what the limits count: gone, the attempt neither counts nor works
    await codes.deleteCode(ctx.db, outcome.id);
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
 *
 * The address that asked for the code has tries of its own: everyone else's wrong guesses
 * end the code for everyone else, never for the one its SMS was sent for.
 */
async function claimCode(
  ctx: AuthContext,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  ip: string,
  busyMsg: string,
): Promise<number> {
  if (code === '') throw new Refusal(MSG.noCode);
  const max = LIMITS.sms.maxWrongTries;
  const now = ctx.now();
  // the wrong try must stay counted, so the refusal is thrown after the commit
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const row = await codes.latestCode(trx, phone, purpose);
    if (!row) return new Refusal(MSG.codeMissing);
    const requester = row.ip === ip;
    const tries = requester ? row.requester_wrong_tries : row.wrong_tries;
    if (row.used_at !== null || row.expires_at <= now || tries >= max) {
      return new Refusal(MSG.codeDead);
    }
    if (!sameDigest(smsCodeHash(ctx.secret, purpose, phone, code), row.code_hash)) {
      await codes.addWrongTry(trx, row.id, requester);
      return new Refusal(tries + 1 >= max ? MSG.codeTooManyWrong : MSG.codeWrong);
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
  req: Sender & { phone: string; password: string; smscode: string; pid: string },
): Promise<string> {
  const { db } = ctx;
  if (!isPhone(req.phone)) throw new Refusal(MSG.badPhone);
  // "该手机号已注册" tells whether the number is registered, so it is counted first
  await countLookup(ctx, 'register', req.phone, req);
  if (await users.findUserByPhone(db, req.phone)) throw new Refusal(MSG.registered);
  if (!isLongEnoughPassword(req.password)) throw new Refusal(MSG.shortPassword);
  const inviter = req.pid === '' ? undefined : await users.findUserByPhone(db, req.pid);
  if (req.pid !== '' && !inviter) throw new Refusal(MSG.noInviter);
  // the code is checked last, so that fixing another field does not need a new code; a code
  // claimed by another request is that request registering the number right now
  const codeId = await claimCode(
    ctx,
    req.phone,
    'register',
    req.smscode,
    req.ip,
    MSG.registered,
  ).catch(async (err: unknown) => {
    // used meanwhile by the same form sent at the same moment, which registered the number
    if (err instanceof Refusal && err.message === MSG.codeDead) {
      if (await users.findUserByPhone(db, req.phone)) throw new Refusal(MSG.registered);
    }
    throw err;
  });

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
 * Past a soft limit an attempt must bring a proof of work, which doubles with each further
 * one up to what a phone answers in seconds, so that someone who knows only the number can
 * make the member's login dearer but not stop it. The limits count the pair of number and
 * address, the address on any numbers, and the number's attempts from any address; only the
 * last ends in a refusal, and only for devices the number never logged in on (the member's
 * own phone keeps logging in, and a password reset lifts it).
 *
 * The count comes before any hashing, in one transaction per number and address, whichever
 * process takes the attempt. An attempt is counted while it is checked (so that attempts sent
 * together raise each other's price) and becomes a failure only once its password was found
 * wrong; a success takes back its own address's failures.
 */
export async function login(
  ctx: AuthContext,
  req: Sender & { phone: string; password: string; knownDevice: boolean },
): Promise<LoginAnswer> {
  const { db } = ctx;
  const { phone, ip } = req;
  const { login: policy } = LIMITS;
  if (!isPhone(phone)) throw new Refusal(MSG.badPhone);
  if (req.password === '') throw new Refusal(MSG.noPassword);
  const now = ctx.now();
  const since = now - policy.windowMs;
  const outcome = await db.transaction().execute(async (trx) => {
    await holdLocks(trx, `login-phone:${phone}`, `login-ip:${ip}`);
    const work = Math.max(
      workPast(await failures.countAttempts(trx, { phone, ip }, since), policy.freePerPair),
      // an address may be a carrier's, shared by many members: its price rises slower
      workPast(
        await failures.countAttempts(trx, { ip }, since),
        policy.freePerIp,
        policy.freePerIp,
      ),
      req.knownDevice
        ? 0
        : numberWork(
            await failures.countAttempts(trx, { phone }, now - policy.phoneWindowMs),
            ctx.caps.loginFailuresPerPhoneHour,
          ),
    );
    if ((await paid(ctx, trx, req, 'login', phone, work)) === null)
      return { ask: work, attempt: 0 };
    const forgetBefore = now - Math.max(policy.windowMs, policy.phoneWindowMs);
    return {
      ask: null,
      attempt: await failures.recordLoginFailure(trx, {
        phone,
        ip,
        now,
        forgetBefore,
        inFlight: true,
      }),
    };
  });
  if (outcome.ask !== null) return askProof(ctx, 'login', phone, outcome.ask);
  const { attempt } = outcome;

  let user: users.UserRow | undefined;
  let valid = false;
  try {
    user = await users.findUserByPhone(db, phone);
    if (user) valid = await ctx.passwords.verify(req.password, user.password_hash);
    else await ctx.passwords.dummyVerify(req.password);
  } catch (err) {
    // not checked: no failure
    await failures.dropAttempt(db, attempt);
    throw err;
  }
  if (!user || !valid) {
    await failures.markFailed(db, attempt);
    throw new Refusal(MSG.wrongLogin);
  }
  // the password is at hand only now: a hash of an earlier cost or kind is made again
  const rehashed = ctx.passwords.needsRehash(user.password_hash)
    ? await ctx.passwords.hash(req.password)
    : null;

  const token = newToken();
  const at = ctx.now();
  const member = user;
  await db.transaction().execute(async (trx) => {
    // only this address's failures: another's wrong guesses stay counted
    await failures.clearPairFailures(trx, phone, ip);
    // only over the hash just checked: a password changed meanwhile stays
    if (rehashed) await users.replacePasswordHash(trx, member.id, member.password_hash, rehashed);
    await sessions.deleteExpiredSessions(trx, member.id, at);
    await sessions.insertSession(trx, {
      tokenHash: hashToken(token),
      userId: member.id,
      now: at,
      expiresAt: at + LIMITS.tokenLifetimeMs,
    });
  });
  return { token, type: member.level };
}

/** Sets a new password with a reset code and ends every earlier login of that member. */
export async function resetPassword(
  ctx: AuthContext,
  req: Sender & { mobile: string; pass: string; smscode: string },
): Promise<string> {
  const { db } = ctx;
  if (!isPhone(req.mobile)) throw new Refusal(MSG.badPhone);
  // as is "该手机号未注册"
  await countLookup(ctx, 'reset', req.mobile, req);
  if (!isLongEnoughPassword(req.pass)) throw new Refusal(MSG.shortPassword);
  const user = await users.findUserByPhone(db, req.mobile);
  if (!user) throw new Refusal(MSG.notRegistered);
  const codeId = await claimCode(ctx, req.mobile, 'reset', req.smscode, req.ip, MSG.codeDead);

  await withClaimedCode(ctx, codeId, async () => {
    const passwordHash = await ctx.passwords.hash(req.pass);
    await db.transaction().execute(async (trx) => {
      await codes.markCodeUsed(trx, codeId, ctx.now());
      await users.setPasswordHash(trx, user.id, passwordHash);
      await sessions.deleteUserSessions(trx, user.id);
      // whoever holds the number has proved it; earlier failed logins no longer count
      await failures.clearPhoneFailures(trx, req.mobile);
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
