/** Back-end calls of the user center; the profile is read by the home tab and login too. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { AuthStatus, Logout, UserShow } from '@contract/user';
import { UserbindAdd, UserbindSee, type UserbindAddBody } from '@contract/payout';

export function createUserApi(http: Http) {
  return {
    profile: () => call(http, UserShow, {}),
    /** the latest offline voucher's review state (`VOUCHER_STATE`) */
    reviewState: () => call(http, AuthStatus, {}),
    /** ends the stored token's login on the back end */
    logout: () => call(http, Logout, {}),
    /** the member's payout accounts */
    payoutAccounts: () => call(http, UserbindSee, {}),
    savePayoutAccount: (body: UserbindAddBody) => call(http, UserbindAdd, body),
  };
}
