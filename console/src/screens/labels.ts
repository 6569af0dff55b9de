/** The names staff read for the codes the tables hold: the phone's and the server's own. */
import { PAYOUT_TYPE_NAME } from '@contract/payout.ts';
import { REAL_NAME_STATUS_NAME } from '@contract/realname.ts';
import { PARTNER_ROLE_NAME } from '@contract/team.ts';
import { TRADE_DIRECTION_NAME, TRADE_SUBJECT_NAME } from '@contract/trade.ts';
import { MEMBER_LEVEL_NAME, VOUCHER_STATE_NAME } from '@contract/user.ts';
import { BALANCE_NAME } from '@contract/wallet.ts';

export const LEVEL_NAME = MEMBER_LEVEL_NAME;
export const REAL_NAME_STATE = REAL_NAME_STATUS_NAME;
export const PAYOUT_NAME = PAYOUT_TYPE_NAME;
export { BALANCE_NAME, VOUCHER_STATE_NAME };

export const nameOf = (
  table: Readonly<Record<string | number, string>>,
  key: string | number | null,
) => (key === null ? '—' : (table[key] ?? String(key)));

export const partnerName = (t: number | null) =>
  t === null ? '无' : (PARTNER_ROLE_NAME[t as keyof typeof PARTNER_ROLE_NAME] ?? String(t));
export const subjectName = (s: number) => TRADE_SUBJECT_NAME[s as 1 | 2] ?? String(s);
export const directionName = (d: number) => TRADE_DIRECTION_NAME[d as 1 | 2] ?? String(d);
