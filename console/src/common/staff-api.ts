/** Signing in and out: the staff session's own calls. */
import { post, useCsrfToken, type Envelope } from './http.ts';
import { desk } from './session.ts';

export interface SignedIn {
  name: string;
  roles: string[];
  csrf: string;
  /** first sign-in: a new password and the second factor are still to be set */
  setup?: { otpauth_uri: string } | null;
}

const BASE = '/admin/v1/session';

function take(res: Envelope<SignedIn>): Envelope<SignedIn> {
  if (res.code === 1 && res.data) {
    useCsrfToken(res.data.csrf);
    if (!res.data.setup) desk.staff = { name: res.data.name, roles: res.data.roles };
  }
  return res;
}

export const staffApi = {
  login: async (name: string, password: string, code: string) =>
    take(await post<SignedIn>(`${BASE}/login`, { name, password, code })),
  setup: async (password: string, code: string) =>
    take(await post<SignedIn>(`${BASE}/setup`, { password, code })),
  current: async () => take(await post<SignedIn>(`${BASE}/current`, {})),
  logout: async () => {
    const res = await post<null>(`${BASE}/logout`, {});
    desk.staff = null;
    useCsrfToken('');
    return res;
  },
};
