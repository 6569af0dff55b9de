/** Rules of the earnings overview `team`. */
import type { Received } from '@contract/endpoint';
import { isPartnerRole, PARTNER_ROLE_NAME, type TeamEarningsAnswer } from '@contract/team';

export type TeamEarnings = Received<TeamEarningsAnswer>;

/** The label of a stored partner type ("" for none or anything else). */
export function roleLabel(stored: unknown): string {
  const n = typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : stored;
  return isPartnerRole(n) ? PARTNER_ROLE_NAME[n] : '';
}

export interface RoleLine {
  label: string;
  number: number;
  money: number;
}

/** One line per role entry, in rising order of the code; any code but 5 and 10 is a CEO's. */
export function roleLines(all: TeamEarnings['zt_user_all']): RoleLine[] {
  return Object.entries(all ?? {})
    .map(([key, e]) => ({ code: Number(key), e }))
    .sort((a, b) => a.code - b.code)
    .map(({ code, e }) => ({
      label: code === 5 || code === 10 ? PARTNER_ROLE_NAME[code] : PARTNER_ROLE_NAME[20],
      number: e?.number ?? 0,
      money: e?.money ?? 0,
    }));
}

export interface TeamView {
  sum: number;
  rate: number;
  ordercount: number;
  zrate: number;
  zlist: RoleLine[];
}

export const EMPTY_TEAM: TeamView = { sum: 0, rate: 0, ordercount: 0, zrate: 0, zlist: [] };

export function teamView(d: TeamEarnings, shown: TeamView): TeamView {
  return {
    sum: d.allmoney ?? shown.sum,
    rate: d.ddbl ?? shown.rate,
    ordercount: d.ddbl_count ?? shown.ordercount,
    zrate: d.zt_user_bl ?? shown.zrate,
    zlist: d.zt_user_all ? roleLines(d.zt_user_all) : shown.zlist,
  };
}

export const INDIRECT_LINES = ['城市经理 (0人)', '城市总监 (0人)', '城市CEO (0人)'];
