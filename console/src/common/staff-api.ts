/** The staff session's own calls: sign in, the first sign-in's set-up, who is in, sign out. */
import {
  STAFF_NEXT,
  StaffLogin,
  StaffLogout,
  StaffMe,
  StaffPassword,
  StaffTotpBegin,
  StaffTotpConfirm,
  type StaffMeAnswer,
} from '@contract/staff/session.ts';
import { call, useCsrfToken, type Envelope } from './http.ts';
import { desk } from './session.ts';

/** Takes a session's answer: its CSRF token, and the staff member once set up. */
function take(res: Envelope<StaffMeAnswer>): Envelope<StaffMeAnswer> {
  if (res.code === 1 && res.data) {
    useCsrfToken(res.data.csrf_token);
    desk.staff =
      res.data.next === STAFF_NEXT.none ? { name: res.data.name, roles: res.data.roles } : null;
  }
  return res;
}

export const staffApi = {
  login: async (name: string, password: string, code: string) =>
    take(await call(StaffLogin, { name, password, ...(code ? { code } : {}) })),
  current: async () => take(await call(StaffMe, {})),
  changePassword: async (old_password: string, new_password: string) =>
    take(await call(StaffPassword, { old_password, new_password })),
  beginTotp: () => call(StaffTotpBegin, {}),
  confirmTotp: async (code: string) => take(await call(StaffTotpConfirm, { code })),
  logout: async () => {
    const res = await call(StaffLogout, {});
    desk.staff = null;
    useCsrfToken('');
    return res;
  },
};
