/**
 * Back-end calls of the user center: the profile, payout accounts, the member's mall orders
 * and address book, the real-name form, and the referral team with its earnings and payout
 * progress charts.
 */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import {
  ShopOrderstatus,
  UseraddreAdd,
  UseraddreDel,
  UseraddreSee,
  type AddressBody,
  type ShopOrderstatusBody,
} from '@contract/mall';
import { UserReal, type UserRealBody } from '@contract/realname';
import { UserbindAdd, UserbindSee, type UserbindAddBody } from '@contract/payout';
import {
  Share,
  UserBusorder,
  UserOrderfr,
  UserTeam,
  WorkproIndex,
  WorkproTeam,
  type PayoutKind,
} from '@contract/team';
import { AuthStatus, Logout, UserShow } from '@contract/user';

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
    /** the member's mall orders, by state */
    orders: (body: ShopOrderstatusBody) => call(http, ShopOrderstatus, body),
    addresses: () => call(http, UseraddreSee),
    saveAddress: (body: AddressBody) => call(http, UseraddreAdd, body),
    deleteAddress: (id: number | string) => call(http, UseraddreDel, { address_id: id }),
  };
}

export function createRealNameApi(http: Http) {
  return {
    submit: (body: UserRealBody) => call(http, UserReal, { ...body }),
  };
}

export function createTeamApi(http: Http) {
  return {
    share: () => call(http, Share, {}),
    earnings: () => call(http, UserTeam, {}),
    performance: () => call(http, WorkproTeam, {}),
    businessOrders: () => call(http, UserBusorder, {}),
    orderEarnings: () => call(http, UserOrderfr, {}),
    progress: (kind: PayoutKind) => call(http, WorkproIndex, { kind }),
  };
}
