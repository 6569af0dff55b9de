/**
 * The referral team and what a member earns from it: the invitation code, the earnings
 * overview, the team's performance, the business orders and the order earnings, and the
 * payout periods behind the three progress charts.
 */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { EmptyBody, endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

/** `PartnerRole`: the partner type staff give a member (0: none). */
export const PARTNER_ROLE = { manager: 5, director: 10, ceo: 20 } as const;
export type PartnerRole = (typeof PARTNER_ROLE)[keyof typeof PARTNER_ROLE];
export const PARTNER_ROLES: readonly PartnerRole[] = [5, 10, 20];
export const PARTNER_ROLE_NAME: Readonly<Record<PartnerRole, string>> = {
  5: '城市经理',
  10: '城市总监',
  20: '城市CEO',
};

export function isPartnerRole(v: unknown): v is PartnerRole {
  return v === 5 || v === 10 || v === 20;
}

export { INVITE_QUERY } from './invite.ts';

/** Where the invitation QR picture of a code is drawn (GET, under the API base). */
export const SHARE_QR_PATH = '/fr-share/qr.png';

/** `data` of "/fr-share". */
export const ShareAnswer = Type.Object({
  /** address of the invitation QR picture (PNG) */
  qrcode: Type.String(),
  /** the link the QR code holds */
  link: Type.String(),
  /** referrals with a settled order */
  success: Type.Integer(),
  /** referrals without one yet */
  onway: Type.Integer(),
  /** earnings from referrals, yuan */
  awards: Type.Number(),
});
export type ShareAnswer = Static<typeof ShareAnswer>;

export const Share = endpoint({
  path: EP.share,
  body: EmptyBody,
  answer: ShareAnswer,
  login: true,
});

const RoleEarnings = Type.Object({ number: Type.Integer(), money: Type.Number() });

/** `data` of "/fr_user_team". */
export const TeamEarningsAnswer = Type.Object({
  /** the member's partner type, 0 for none */
  type: Type.Integer(),
  ddbl: Type.Number(),
  allmoney: Type.Number(),
  ddbl_count: Type.Number(),
  zt_user_bl: Type.Number(),
  zt_user_all: Type.Object({
    5: Type.Optional(RoleEarnings),
    10: Type.Optional(RoleEarnings),
    20: Type.Optional(RoleEarnings),
  }),
});
export type TeamEarningsAnswer = Static<typeof TeamEarningsAnswer>;

export const UserTeam = endpoint({
  path: EP.userTeam,
  body: EmptyBody,
  answer: TeamEarningsAnswer,
  login: true,
});

export const TeamMember = Type.Object({
  nickname: Type.String(),
  level: Type.String(),
  my_month_achievement: Type.Number(),
  my_achievement: Type.Number(),
});
export type TeamMember = Static<typeof TeamMember>;

/** `data` of "/fr-workpro-team". */
export const TeamPerformanceAnswer = Type.Object({
  count: Type.Number(),
  count_month: Type.Number(),
  data: Type.Array(TeamMember),
});
export type TeamPerformanceAnswer = Static<typeof TeamPerformanceAnswer>;

export const WorkproTeam = endpoint({
  path: EP.workproTeam,
  body: EmptyBody,
  answer: TeamPerformanceAnswer,
  login: true,
});

/** `status` of a business order. */
export const BUSINESS_STATE = { started: 1, running: 2, finished: 3 } as const;

export const BusinessOrder = Type.Object({
  items: Type.String(),
  money: Type.Number(),
  order_gross: Type.Number(),
  prop: Type.Number(),
  status: Type.Integer(),
});
export type BusinessOrder = Static<typeof BusinessOrder>;

export const UserBusorder = endpoint({
  path: EP.userBusorder,
  body: EmptyBody,
  answer: Type.Array(BusinessOrder),
  login: true,
});

export const OrderEarning = Type.Object({
  user_id: Type.String(),
  money: Type.Number(),
  reward: Type.Number(),
  created_at: Type.String(),
});
export type OrderEarning = Static<typeof OrderEarning>;

/** `data` of "/fr_user_orderfr". */
export const OrderEarningsAnswer = Type.Object({
  pro: Type.Number(),
  count: Type.Integer(),
  data: Type.Array(OrderEarning),
});
export type OrderEarningsAnswer = Static<typeof OrderEarningsAnswer>;

export const UserOrderfr = endpoint({
  path: EP.userOrderfr,
  body: EmptyBody,
  answer: OrderEarningsAnswer,
  login: true,
});

/** What a member's payout periods count: one record of each kind per member. */
export const PAYOUT_KIND = { promotion: 1, supply: 2, bond: 3 } as const;
export type PayoutKind = (typeof PAYOUT_KIND)[keyof typeof PAYOUT_KIND];
export const PAYOUT_KIND_NAME: Readonly<Record<PayoutKind, string>> = {
  1: '推广费用',
  2: '免供时长',
  3: '保证金',
};

export function isPayoutKind(v: unknown): v is PayoutKind {
  return v === 1 || v === 2 || v === 3;
}

/** `data` of "/fr-workpro-index": counts of periods. */
export const PayoutProgressAnswer = Type.Object({
  week_count: Type.Integer(),
  week_already: Type.Integer(),
  week_susp: Type.Integer(),
  week_hair: Type.Integer(),
});
export type PayoutProgressAnswer = Static<typeof PayoutProgressAnswer>;

export const PAYOUT_MSG = { kind: '请选择进度类型' } as const;

export const WorkproIndex = endpoint({
  path: EP.workproIndex,
  // each chart asks for its own kind; without one the member's first record answers
  body: Type.Object({ kind: Type.Optional(Type.NumberOrText()) }),
  answer: PayoutProgressAnswer,
  login: true,
});
