/**
 * An endpoint of the staff console: a contract object like the phone's (contract/endpoint.ts),
 * plus who may call it. Every one of them lives under STAFF_API_BASE, behind the staff
 * session cookie; every POST but the login carries the session's CSRF token.
 */
import type { TSchema } from '@sinclair/typebox';
import { endpoint, type Endpoint } from '../endpoint.ts';
import type { StaffRole } from './roles.ts';

export const STAFF_API_BASE = '/admin/v1';
/** The header carrying the session's CSRF token (from "me" or the login's answer). */
export const CSRF_HEADER = 'x-csrf-token';

/**
 * - 'open': no session needed (the login)
 * - 'setup': any session, also one that must still change its password or enrol its second
 *   factor (me, log-out, the password, the enrolment)
 * - 'staff': a session of a set-up account, with `role` when it takes one
 */
export type StaffAccess = 'open' | 'setup' | 'staff';

export interface StaffEndpoint<
  B extends TSchema = TSchema,
  A extends TSchema = TSchema,
> extends Endpoint<B, A> {
  access: StaffAccess;
  /** the role it needs; none: any set-up account */
  role?: StaffRole;
}

/*#__NO_SIDE_EFFECTS__*/
export function staffEndpoint<B extends TSchema, A extends TSchema>(e: {
  path: string;
  body: B;
  answer: A;
  access?: StaffAccess;
  role?: StaffRole;
}): StaffEndpoint<B, A> {
  const { access = 'staff', role, ...rest } = e;
  return { ...endpoint({ ...rest, path: STAFF_API_BASE + rest.path }), access, role };
}
