/**
 * Staff fixtures for the server tests: an account made through the registry (as an owner or
 * the command line makes one), set up the way its first log-in does (password changed,
 * second factor enrolled), and logged in, with its cookie and CSRF token at hand.
 */
import type { FastifyInstance } from 'fastify';
import { findAction, runAction } from '../admin/actions.ts';
import { STAFF_COOKIE } from '../staff/access.ts';
import { createPasswords } from '../security/passwords.ts';
import { totpCode } from '../security/totp.ts';
import type { Db } from '../db.ts';
import { TEST_PASSWORD_COST } from './app.ts';

export const STAFF_PASSWORD = 'a-long-staff-password-1';

export interface StaffLogin {
  name: string;
  /** the Cookie header value */
  cookie: string;
  csrf: string;
  /** the second factor's key (base32) */
  key: string;
  /** POST to a staff path (under /admin/v1) with the cookie and the CSRF token */
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<StaffAnswer>;
}

export interface StaffAnswer {
  status: number;
  body: { code: number; msg: string; data: any };
  setCookie: string | undefined;
}

export const testPasswords = createPasswords(TEST_PASSWORD_COST);

/** Makes the account (from the command line); answers its one-time password. */
export async function addStaff(
  t: { db: Db; clock: { now: () => number } },
  name: string,
  roles: string,
): Promise<string> {
  const result = await runAction(
    { db: t.db, now: t.clock.now, passwords: testPasswords },
    findAction('staff-add')!,
    { name, roles },
  );
  return result.secrets![0]!;
}

export async function staffPost(
  app: FastifyInstance,
  path: string,
  body: unknown,
  headers: Record<string, string>,
  remoteAddress?: string,
): Promise<StaffAnswer> {
  const res = await app.inject({
    method: 'POST',
    url: `/admin/v1${path}`,
    payload: body as object,
    headers,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  const set = res.headers['set-cookie'];
  return {
    status: res.statusCode,
    body: res.json(),
    setCookie: Array.isArray(set) ? set[0] : set,
  };
}

export function cookieOf(setCookie: string | undefined): string {
  const m = new RegExp(`${STAFF_COOKIE}=([^;]*)`).exec(setCookie ?? '');
  if (!m) throw new Error('no staff cookie set');
  return `${STAFF_COOKIE}=${m[1]}`;
}

function loginOf(app: FastifyInstance, name: string, cookie: string, csrf: string, key: string) {
  const login: StaffLogin = {
    name,
    cookie,
    csrf,
    key,
    post: (path, body = {}, headers = {}) =>
      staffPost(app, path, body, { cookie, 'x-csrf-token': csrf, ...headers }),
  };
  return login;
}

/** A new account with `roles`, through its first log-in, enrolment and a log-in with a code. */
export async function staffMember(
  t: { app: FastifyInstance; db: Db; clock: { now: () => number; advance(ms: number): void } },
  name: string,
  roles: string,
): Promise<StaffLogin> {
  const oneTime = await addStaff(t, name, roles);
  const first = await staffPost(t.app, '/session/login', { name, password: oneTime }, {});
  if (first.body.code !== 1) throw new Error(`first login of ${name}: ${first.body.msg}`);
  let s = loginOf(t.app, name, cookieOf(first.setCookie), first.body.data.csrf_token, '');
  const changed = await s.post('/session/password', {
    old_password: oneTime,
    new_password: STAFF_PASSWORD,
  });
  if (changed.body.code !== 1) throw new Error(`password of ${name}: ${changed.body.msg}`);
  const begun = await s.post('/session/totp/begin');
  const key = new URL(begun.body.data.uri).searchParams.get('secret')!;
  const confirmed = await s.post('/session/totp/confirm', { code: totpCode(key, t.clock.now()) });
  if (confirmed.body.code !== 1) throw new Error(`enrolment of ${name}: ${confirmed.body.msg}`);
  await s.post('/session/logout');
  // the next code comes with the next time step
  t.clock.advance(30_000);
  const again = await staffPost(
    t.app,
    '/session/login',
    { name, password: STAFF_PASSWORD, code: totpCode(key, t.clock.now()) },
    {},
  );
  if (again.body.code !== 1) throw new Error(`login of ${name}: ${again.body.msg}`);
  s = loginOf(t.app, name, cookieOf(again.setCookie), again.body.data.csrf_token, key);
  return s;
}
