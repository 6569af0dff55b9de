/** Back-end calls of the referral team, its earnings and the payout progress charts. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import {
  Share,
  UserBusorder,
  UserOrderfr,
  UserTeam,
  WorkproIndex,
  WorkproTeam,
  type PayoutKind,
} from '@contract/team';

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
