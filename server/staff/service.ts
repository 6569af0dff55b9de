/**
 * Staff accounts and their logins: log-in with password and second factor (failures counted
 * per name and per address in the database), the one-time password changed at the first
 * log-in, the second factor enrolled, the accounts an owner manages. Refusals are `Refusal`s
 * with clear Chinese messages; nothing here ever logs a password, code or key.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import QRCode from 'qrcode';
import { ROLE_LABEL, rolesOf, rolesText, type StaffRole } from '../../contract/staff/roles.ts';
import {
  STAFF_NEXT,
  STAFF_PASSWORD_MIN_LENGTH,
  type StaffMeAnswer,
  type StaffNext,
} from '../../contract/staff/session.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import * as staffRepo from '../repos/staff.ts';
import type { StaffRow } from '../repos/staff.ts';
import type { Passwords } from '../security/passwords.ts';
import type { Sealer } from '../security/sealed.ts';
import { hashToken, newToken } from '../security/tokens.ts';
import { newTotpKey, totpStep, totpUri } from '../security/totp.ts';
import { LIMITS } from '../settings.ts';
import { writeAuditLine, type Actor } from './audit.ts';

export interface StaffContext {
  db: Db;
  now: () => number;
  passwords: Passwords;
  /** seals the TOTP keys (server secret) */
  sealer: Sealer;
  /** STAFF_IDLE_MINUTES in ms */
  idleMs: number;
}

export const STAFF_MSG = {
  wrongLogin: '用户名、密码或动态验证码错误',
  disabled: '该账号已停用，请联系管理员',
  throttled: '登录失败次数过多，请15分钟后再试',
  loginFirst: '请先登录',
  idle: '长时间未操作，登录已失效，请重新登录',
  csrf: '页面已过期，请刷新后重试',
  mustChangePassword: '请先修改初始密码',
  mustEnrolTotp: '请先绑定动态验证码',
  wrongOldPassword: '原密码错误',
  shortPassword: `新密码至少${STAFF_PASSWORD_MIN_LENGTH}位`,
  samePassword: '新密码不能与原密码相同',
  nameInPassword: '新密码不能包含用户名',
  passwordFirst: '请先修改初始密码，再绑定动态验证码',
  enrolled: '动态验证码已绑定；如需重新绑定，请管理员重置账号',
  beginFirst: '请先获取绑定二维码',
  wrongCode: '动态验证码错误，请核对手机时间后重试',
} as const;

const TOO_MANY = 429;

/** A logged-in staff member, as the guard hands it to the routes. */
export interface StaffMember {
  id: number;
  name: string;
  roles: StaffRole[];
  /** the session's cookie id, hashed */
  sessionHash: string;
  csrfToken: string;
  next: StaffNext;
}

export function actorOf(staff: StaffMember): Actor {
  return { staffId: staff.id, name: staff.name };
}

function nextOf(row: StaffRow): StaffNext {
  if (row.must_change_password) return STAFF_NEXT.password;
  if (!row.totp_confirmed) return STAFF_NEXT.totp;
  return STAFF_NEXT.none;
}

export function meOf(ctx: StaffContext, staff: StaffMember): StaffMeAnswer {
  return {
    name: staff.name,
    roles: staff.roles,
    csrf_token: staff.csrfToken,
    next: staff.next,
    idle_minutes: Math.round(ctx.idleMs / 60_000),
  };
}

function memberOf(row: StaffRow, sessionHash: string, csrfToken: string): StaffMember {
  return {
    id: row.id,
    name: row.name,
    roles: rolesOf(row.roles),
    sessionHash,
    csrfToken,
    next: nextOf(row),
  };
}

async function audited(ctx: StaffContext, db: Db, row: StaffRow, action: string, message: string) {
  await writeAuditLine(db, {
    actor: { staffId: row.id, name: row.name },
    action,
    args: {},
    message,
    at: ctx.now(),
  });
}

/**
 * Counts a login about to be checked, or refuses it at the name's or the address's cap. The
 * attempt is noted before the check and taken back when right, so guesses sent together, to
 * any process, are counted one after the other.
 */
async function noteAttempt(ctx: StaffContext, name: string, ip: string): Promise<number> {
  const { failuresPerName, failuresPerIp, windowMs } = LIMITS.staff;
  const now = ctx.now();
  await staffRepo.forgetStaffFailures(ctx.db, now - windowMs);
  const id = await staffRepo.insertStaffAttempt(ctx.db, name, ip, now);
  const n = await staffRepo.countStaffAttempts(ctx.db, {
    name,
    ip,
    since: now - windowMs,
    upTo: id,
  });
  if (n.byName > failuresPerName || n.byIp > failuresPerIp) {
    await staffRepo.deleteStaffAttempt(ctx.db, id);
    throw new Refusal(STAFF_MSG.throttled, TOO_MANY);
  }
  return id;
}

/** A code of the account's second factor, good once. */
async function takeCode(ctx: StaffContext, db: Db, row: StaffRow, code: string | undefined) {
  const key = row.totp_secret === null ? null : ctx.sealer.open(row.totp_secret);
  const step = key && code ? totpStep(key, code, ctx.now(), row.totp_last_step) : null;
  return step !== null && (await staffRepo.takeTotpStep(db, row.id, step));
}

/**
 * Logs in with name, password and (once enrolled) the second factor's code. Answers the new
 * session's id for the cookie, and the member. An account that has not enrolled yet logs in
 * with its password alone, into a session that can only change the password and enrol.
 */
export async function logIn(
  ctx: StaffContext,
  req: { name: string; password: string; code?: string; ip: string },
): Promise<{ sessionId: string; staff: StaffMember }> {
  const name = req.name.trim();
  const attempt = await noteAttempt(ctx, name, req.ip);
  const row = await staffRepo.findStaffByName(ctx.db, name);
  if (!row) {
    await ctx.passwords.dummyVerify(req.password);
    throw new Refusal(STAFF_MSG.wrongLogin);
  }
  if (!(await ctx.passwords.verify(req.password, row.password_hash))) {
    throw new Refusal(STAFF_MSG.wrongLogin);
  }
  if (row.totp_confirmed && !(await takeCode(ctx, ctx.db, row, req.code))) {
    throw new Refusal(STAFF_MSG.wrongLogin);
  }
  if (row.disabled) throw new Refusal(STAFF_MSG.disabled);
  await staffRepo.deleteStaffAttempt(ctx.db, attempt);
  if (ctx.passwords.needsRehash(row.password_hash)) {
    const hash = await ctx.passwords.hash(req.password);
    await staffRepo.updateStaff(ctx.db, row.id, { password_hash: hash });
  }
  const sessionId = newToken();
  const csrfToken = newToken();
  const sessionHash = hashToken(sessionId);
  await ctx.db.transaction().execute(async (trx) => {
    await staffRepo.insertStaffSession(trx, {
      idHash: sessionHash,
      staffId: row.id,
      now: ctx.now(),
      csrfSecret: csrfToken,
    });
    await audited(ctx, trx, row, 'staff-login', '登录后台');
  });
  return { sessionId, staff: memberOf(row, sessionHash, csrfToken) };
}

export type SessionCheck =
  { state: 'ok'; staff: StaffMember } | { state: 'none' } | { state: 'idle' };

/** The staff member of a session cookie; an idle, expired or disabled one ends here. */
export async function sessionOf(ctx: StaffContext, sessionId: string): Promise<SessionCheck> {
  const now = ctx.now();
  const hash = hashToken(sessionId);
  const session = await staffRepo.findStaffSession(ctx.db, hash);
  if (!session) return { state: 'none' };
  if (
    now - session.last_seen_at >= ctx.idleMs ||
    now - session.created_at >= LIMITS.staff.sessionMaxMs
  ) {
    await staffRepo.deleteStaffSession(ctx.db, hash);
    return { state: 'idle' };
  }
  const row = await staffRepo.findStaff(ctx.db, session.staff_id);
  if (!row || row.disabled) {
    await staffRepo.deleteStaffSession(ctx.db, hash);
    return { state: 'none' };
  }
  if (now - session.last_seen_at >= LIMITS.staff.touchEveryMs) {
    await staffRepo.touchStaffSession(ctx.db, hash, now);
  }
  return { state: 'ok', staff: memberOf(row, hash, session.csrf_secret) };
}

/** Whether `given` is the session's CSRF token (compared in constant time). */
export function csrfMatches(staff: StaffMember, given: unknown): boolean {
  if (typeof given !== 'string' || given.length !== staff.csrfToken.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(staff.csrfToken));
}

/** Ends the session: its cookie is worth nothing afterwards. */
export async function logOut(ctx: StaffContext, staff: StaffMember): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await staffRepo.deleteStaffSession(trx, staff.sessionHash);
    const row = await staffRepo.findStaff(trx, staff.id);
    if (row) await audited(ctx, trx, row, 'staff-logout', '退出登录');
  });
}

async function rowOf(ctx: StaffContext, staff: StaffMember): Promise<StaffRow> {
  const row = await staffRepo.findStaff(ctx.db, staff.id);
  if (!row) throw new Refusal(STAFF_MSG.loginFirst, 401);
  return row;
}

/** The rules of a staff password: long enough, new, without the name. */
export function passwordProblem(name: string, password: string, old?: string): string | null {
  if ([...password].length < STAFF_PASSWORD_MIN_LENGTH) return STAFF_MSG.shortPassword;
  if (old !== undefined && password === old) return STAFF_MSG.samePassword;
  if (password.toLowerCase().includes(name.toLowerCase())) return STAFF_MSG.nameInPassword;
  return null;
}

/** Changes the password (the one-time one at the first log-in); other sessions end. */
export async function changePassword(
  ctx: StaffContext,
  staff: StaffMember,
  body: { old_password: string; new_password: string },
): Promise<StaffMember> {
  const row = await rowOf(ctx, staff);
  if (!(await ctx.passwords.verify(body.old_password, row.password_hash))) {
    throw new Refusal(STAFF_MSG.wrongOldPassword);
  }
  const problem = passwordProblem(row.name, body.new_password, body.old_password);
  if (problem) throw new Refusal(problem);
  const hash = await ctx.passwords.hash(body.new_password);
  await ctx.db.transaction().execute(async (trx) => {
    await staffRepo.updateStaff(trx, row.id, { password_hash: hash, must_change_password: 0 });
    await staffRepo.deleteStaffSessions(trx, row.id, staff.sessionHash);
    await audited(ctx, trx, row, 'staff-password', '修改密码');
  });
  return { ...staff, next: nextOf({ ...row, must_change_password: 0 }) };
}

/** A new second-factor key for an account that has none confirmed: its otpauth address. */
export async function beginTotp(
  ctx: StaffContext,
  staff: StaffMember,
): Promise<{ uri: string; qr: string }> {
  const row = await rowOf(ctx, staff);
  if (row.must_change_password) throw new Refusal(STAFF_MSG.passwordFirst);
  if (row.totp_confirmed) throw new Refusal(STAFF_MSG.enrolled);
  const key = newTotpKey();
  await staffRepo.updateStaff(ctx.db, row.id, { totp_secret: ctx.sealer.seal(key) });
  const uri = totpUri(key, row.name);
  return { uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 240 }) };
}

/** Confirms the enrolment with a code of the new key. */
export async function confirmTotp(
  ctx: StaffContext,
  staff: StaffMember,
  code: string,
): Promise<StaffMember> {
  const row = await rowOf(ctx, staff);
  if (row.must_change_password) throw new Refusal(STAFF_MSG.passwordFirst);
  if (row.totp_confirmed) throw new Refusal(STAFF_MSG.enrolled);
  if (row.totp_secret === null) throw new Refusal(STAFF_MSG.beginFirst);
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await takeCode(ctx, trx, row, code.trim()))) throw new Refusal(STAFF_MSG.wrongCode);
    await staffRepo.updateStaff(trx, row.id, { totp_confirmed: 1 });
    await audited(ctx, trx, row, 'staff-totp', '绑定动态验证码');
  });
  return { ...staff, next: STAFF_NEXT.none };
}

/* The accounts, as an owner manages them (the admin actions of server/admin/staff.ts). */

export const STAFF_NAME = /^[A-Za-z0-9_.\-\u4e00-\u9fa5]{2,20}$/;

export const ACCOUNT_MSG = {
  badName: '用户名应为2到20个字母、数字、汉字或 _ . -',
  badRoles: `角色应为 ${(Object.keys(ROLE_LABEL) as StaffRole[]).map((r) => `${ROLE_LABEL[r]}（${r}）`).join('、')}，可填多个`,
  taken: (name: string) => `用户名 ${name} 已被使用`,
  unknown: (name: string) => `没有这个员工: ${name}`,
  lastOwner: '不能停用或降级最后一个管理员',
} as const;

/** A one-time password: 16 letters and digits, to be changed at the first log-in. */
function oneTimePassword(): string {
  return randomBytes(12).toString('base64url').replace(/[-_]/g, 'x');
}

export async function findAccount(db: Db, name: string): Promise<StaffRow> {
  const row = await staffRepo.findStaffByName(db, name);
  if (!row) throw new Refusal(ACCOUNT_MSG.unknown(name));
  return row;
}

/** Creates an account; answers its one-time password. */
export async function addAccount(
  db: Db,
  passwords: Passwords,
  a: { name: string; roles: StaffRole[]; now: number },
): Promise<string> {
  if (!STAFF_NAME.test(a.name)) throw new Refusal(ACCOUNT_MSG.badName);
  if (await staffRepo.findStaffByName(db, a.name)) throw new Refusal(ACCOUNT_MSG.taken(a.name));
  const password = oneTimePassword();
  await staffRepo.insertStaff(db, {
    name: a.name,
    passwordHash: await passwords.hash(password),
    roles: rolesText(a.roles),
    now: a.now,
  });
  return password;
}

async function keepAnOwner(db: Db, row: StaffRow, stillOwner: boolean): Promise<void> {
  const owner = !row.disabled && rolesOf(row.roles).includes('owner');
  if (owner && !stillOwner && (await staffRepo.countOwners(db)) <= 1) {
    throw new Refusal(ACCOUNT_MSG.lastOwner);
  }
}

/** Disables an account: its sessions end at once. */
export async function disableAccount(db: Db, name: string): Promise<void> {
  const row = await findAccount(db, name);
  await keepAnOwner(db, row, false);
  await staffRepo.updateStaff(db, row.id, { disabled: 1 });
  await staffRepo.deleteStaffSessions(db, row.id);
}

export async function enableAccount(db: Db, name: string): Promise<void> {
  const row = await findAccount(db, name);
  await staffRepo.updateStaff(db, row.id, { disabled: 0 });
}

export async function setRoles(db: Db, name: string, roles: StaffRole[]): Promise<void> {
  const row = await findAccount(db, name);
  await keepAnOwner(db, row, roles.includes('owner'));
  await staffRepo.updateStaff(db, row.id, { roles: rolesText(roles) });
}

/**
 * A new one-time password and no second factor: the account logs in and enrols again, as a
 * new one does. Its sessions end.
 */
export async function resetAccount(db: Db, passwords: Passwords, name: string): Promise<string> {
  const row = await findAccount(db, name);
  const password = oneTimePassword();
  await staffRepo.updateStaff(db, row.id, {
    password_hash: await passwords.hash(password),
    must_change_password: 1,
    totp_secret: null,
    totp_confirmed: 0,
  });
  await staffRepo.deleteStaffSessions(db, row.id);
  return password;
}

export function accountState(row: StaffRow): string {
  if (row.disabled) return '已停用';
  if (row.must_change_password) return '待修改初始密码';
  if (!row.totp_confirmed) return '待绑定动态验证码';
  return '正常';
}

export async function accounts(db: Db): Promise<StaffRow[]> {
  return staffRepo.allStaff(db);
}
