/**
 * Staff access to the console's endpoints: the session cookie (HttpOnly, SameSite=Strict,
 * Secure unless a demo on this machine, only sent to /admin), the idle time-out, the CSRF
 * token of every POST, the roles. `staffAuth` is the onRequest hook of each staff route; it puts
 * the logged-in member in `request.staff`.
 */
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CSRF_HEADER, type StaffAccess } from '../../contract/staff/endpoint.ts';
import { ROLE_LABEL, type StaffRole } from '../../contract/staff/roles.ts';
import { STAFF_NEXT } from '../../contract/staff/session.ts';
import { badToken, refuse } from '../envelope.ts';
import {
  STAFF_MSG,
  csrfMatches,
  sessionOf,
  type StaffContext,
  type StaffMember,
} from './service.ts';

export type { StaffMember } from './service.ts';

export const STAFF_COOKIE = 'velmora_staff';
export const STAFF_COOKIE_PATH = '/admin';

declare module 'fastify' {
  interface FastifyRequest {
    /** the staff member of a staff route (set by `staffAuth`) */
    staff: StaffMember | null;
  }
}

export function roleMissing(role: StaffRole): string {
  return `没有权限：需要「${ROLE_LABEL[role]}」角色`;
}

/**
 * Installs the cookie helpers and the `request.staff` slot, once, on the root instance. The
 * cookie header is read only by the staff routes' guard (`staffCookie`), not on every
 * request: the members' API has no cookies to read.
 */
export async function installStaffAccess(app: FastifyInstance): Promise<void> {
  await app.register(cookie, { hook: false });
  app.decorateRequest('staff', null);
}

/** The session id the request's cookie header carries, if any. */
export function staffCookie(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  return header ? request.server.parseCookie(header)[STAFF_COOKIE] : undefined;
}

export function setSessionCookie(reply: FastifyReply, sessionId: string, secure: boolean): void {
  reply.setCookie(STAFF_COOKIE, sessionId, {
    httpOnly: true,
    sameSite: 'strict',
    secure,
    path: STAFF_COOKIE_PATH,
  });
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.clearCookie(STAFF_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    secure,
    path: STAFF_COOKIE_PATH,
  });
}

/** The logged-in member of a route guarded by `staffAuth`. */
export function currentStaff(request: FastifyRequest): StaffMember {
  if (!request.staff) throw new Error('currentStaff on a route without staffAuth');
  return request.staff;
}

/**
 * The guard of a staff route: a live session (401 with code 2008 otherwise), the CSRF token
 * on a POST, an account set up (its password changed, its second factor enrolled) unless the
 * route is part of the setting up, and `role` when given (403 otherwise).
 */
export function staffAuth(
  ctx: StaffContext,
  opts: {
    access?: Exclude<StaffAccess, 'open'>;
    role?: StaffRole;
    /** any one of them will do */
    roles?: readonly StaffRole[];
    secure: boolean;
  },
) {
  const access = opts.access ?? 'staff';
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const id = staffCookie(request);
    const check = id ? await sessionOf(ctx, id) : ({ state: 'none' } as const);
    if (check.state !== 'ok') {
      if (id) clearSessionCookie(reply, opts.secure);
      await reply
        .code(401)
        .send(badToken(check.state === 'idle' ? STAFF_MSG.idle : STAFF_MSG.loginFirst));
      return reply;
    }
    const staff = check.staff;
    if (request.method !== 'GET' && !csrfMatches(staff, request.headers[CSRF_HEADER])) {
      request.log.warn('staff csrf token refused');
      await reply.code(403).send(refuse(STAFF_MSG.csrf));
      return reply;
    }
    if (access === 'staff' && staff.next !== STAFF_NEXT.none) {
      const msg =
        staff.next === STAFF_NEXT.password ? STAFF_MSG.mustChangePassword : STAFF_MSG.mustEnrolTotp;
      await reply.code(403).send(refuse(msg));
      return reply;
    }
    const needed = opts.role ? [opts.role] : (opts.roles ?? []);
    if (needed.length && !needed.some((r) => staff.roles.includes(r))) {
      await reply.code(403).send(refuse(roleMissing(needed[0]!)));
      return reply;
    }
    request.staff = staff;
  };
}
