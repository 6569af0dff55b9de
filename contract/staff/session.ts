/** The staff session: log-in, log-out, who is logged in, the password, the second factor. */
import type { Static } from '@sinclair/typebox';
import { EmptyBody } from '../endpoint.ts';
import * as Type from '../schema.ts';
import { staffEndpoint } from './endpoint.ts';

/** What an account must do before anything else. */
export const STAFF_NEXT = { none: 'none', password: 'password', totp: 'totp' } as const;
export type StaffNext = (typeof STAFF_NEXT)[keyof typeof STAFF_NEXT];

export const STAFF_PASSWORD_MIN_LENGTH = 10;

export const StaffMeAnswer = Type.Object({
  name: Type.String(),
  roles: Type.Array(Type.String()),
  /** send it as the `x-csrf-token` header with every POST */
  csrf_token: Type.String(),
  /** 'password': change the one-time password first; 'totp': enrol the second factor */
  next: Type.String(),
  /** minutes without a request that end the session */
  idle_minutes: Type.Integer(),
});
export type StaffMeAnswer = Static<typeof StaffMeAnswer>;

const Code = Type.Text({ maxLength: 12 });

export const StaffLogin = staffEndpoint({
  path: '/session/login',
  body: Type.Object({
    name: Type.Text({ minLength: 1, maxLength: 40 }),
    password: Type.Text({ minLength: 1, maxLength: 200 }),
    /** the authenticator's six digits; not needed before the second factor is enrolled */
    code: Type.Optional(Code),
  }),
  answer: StaffMeAnswer,
  access: 'open',
});

export const StaffLogout = staffEndpoint({
  path: '/session/logout',
  body: EmptyBody,
  answer: Type.Null(),
  access: 'setup',
});

export const StaffMe = staffEndpoint({
  path: '/session/me',
  body: EmptyBody,
  answer: StaffMeAnswer,
  access: 'setup',
});

export const StaffPassword = staffEndpoint({
  path: '/session/password',
  body: Type.Object({
    old_password: Type.Text({ minLength: 1, maxLength: 200 }),
    new_password: Type.Text({ minLength: 1, maxLength: 200 }),
  }),
  answer: StaffMeAnswer,
  access: 'setup',
});

export const TotpBeginAnswer = Type.Object({
  /** otpauth://totp/… for the authenticator app */
  uri: Type.String(),
  /** the same as a QR code picture (data:image/png) */
  qr: Type.String(),
});

export const StaffTotpBegin = staffEndpoint({
  path: '/session/totp/begin',
  body: EmptyBody,
  answer: TotpBeginAnswer,
  access: 'setup',
});

export const StaffTotpConfirm = staffEndpoint({
  path: '/session/totp/confirm',
  body: Type.Object({ code: Code }),
  answer: StaffMeAnswer,
  access: 'setup',
});
