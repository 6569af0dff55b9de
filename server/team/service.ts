/**
 * What a member earns from its referral team, computed from the orders (nothing is booked):
 * a share of every settled order of the members it referred, and a further share of those
 * orders when the referred member holds a partner type. Shares are taken in fen and rounded
 * down per order; the totals shown with ".00" are whole yuan, rounded down.
 */
import {
  BUSINESS_STATE,
  PARTNER_ROLES,
  PAYOUT_KIND,
  type BusinessOrder,
  type OrderEarningsAnswer,
  type PayoutKind,
  type PayoutProgressAnswer,
  type ShareAnswer,
  type TeamEarningsAnswer,
  type TeamPerformanceAnswer,
} from '../../contract/team.ts';
import { fenToYuan, shareOf, wholeYuan } from '../common/money.ts';
import { chinaMinute, chinaMonthStart } from '../common/time.ts';
import type { Db } from '../db.ts';
import type { OrderState } from '../repos/schema.ts';
import * as repo from '../repos/team.ts';
import { PRODUCT } from '../../contract/products.ts';
import { MEMBER_LEVEL_NAME } from '../../contract/user.ts';

export interface Shares {
  /** per cent of the referred members' settled orders */
  orderSharePercent: number;
  /** further per cent of those of referred partners */
  directSharePercent: number;
}

const SETTLED: readonly OrderState[] = ['paid', 'approved'];
const OPEN: readonly OrderState[] = ['unpaid', 'review', 'paid', 'approved'];
/** members listed on the team form */
export const TEAM_LIST_MAX = 500;
/** orders listed on the order earnings and the business orders, newest first */
export const ORDER_LIST_MAX = 500;

export { MEMBER_LEVEL_NAME };

/** "13800001234" → "138****1234": the team sees who, not the whole number. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * What an order is, as others may see it (a referrer's list of its team's orders): the car
 * maintenance plan's subject ends in the member's plate number, which stays with staff.
 */
export function subjectForOthers(order: { kind: string; subject: string }): string {
  if (order.kind !== PRODUCT.carmaint.kind) return order.subject;
  const cut = order.subject.lastIndexOf(' ');
  return cut > 0 ? order.subject.slice(0, cut) : order.subject;
}

/** The member's share of one order of a direct referral, in fen. */
function earnedFen(amountFen: number, partner: boolean, s: Shares): number {
  const direct = partner ? shareOf(amountFen, s.directSharePercent) : 0;
  return shareOf(amountFen, s.orderSharePercent) + direct;
}

/**
 * Earnings from all the direct referrals' settled orders (members deeper in the tree earn
 * nothing), however many referrals there are.
 */
async function totals(db: Db, userId: number, s: Shares) {
  const e = await repo.directEarnings(db, userId, SETTLED, {
    orderPercent: s.orderSharePercent,
    directPercent: s.directSharePercent,
  });
  const ordersYuan = wholeYuan(e.orderFen);
  const byType = new Map(e.byType.map((t) => [t.type, t]));
  const roles = PARTNER_ROLES.flatMap((r) => {
    const t = byType.get(r);
    return t ? [[r, { number: t.number, money: wholeYuan(t.fen) }] as const] : [];
  });
  const all = ordersYuan + roles.reduce((n, [, e]) => n + e.money, 0);
  return { ordersYuan, roles, all };
}

export async function teamEarnings(db: Db, userId: number, s: Shares): Promise<TeamEarningsAnswer> {
  const [t, types] = await Promise.all([totals(db, userId, s), repo.partnerTypesOf(db, [userId])]);
  return {
    type: types.get(userId) ?? 0,
    ddbl: s.orderSharePercent,
    allmoney: t.all,
    ddbl_count: t.ordersYuan,
    zt_user_bl: s.directSharePercent,
    zt_user_all: Object.fromEntries(t.roles),
  };
}

export async function orderEarnings(
  db: Db,
  userId: number,
  s: Shares,
): Promise<OrderEarningsAnswer> {
  const [orders, t] = await Promise.all([
    repo.directOrders(db, userId, SETTLED, ORDER_LIST_MAX),
    totals(db, userId, s),
  ]);
  const data = orders.map((o) => ({
    user_id: maskPhone(o.phone),
    money: fenToYuan(o.amount_fen),
    reward: fenToYuan(shareOf(o.amount_fen, s.orderSharePercent)),
    created_at: chinaMinute(o.settled_at),
  }));
  return { pro: s.orderSharePercent, count: t.ordersYuan, data };
}

function businessState(state: OrderState): number {
  if (state === 'unpaid') return BUSINESS_STATE.started;
  if (state === 'review') return BUSINESS_STATE.running;
  return BUSINESS_STATE.finished;
}

/** The orders of the members it referred, with the member's commission on each. */
export async function businessOrders(db: Db, userId: number, s: Shares): Promise<BusinessOrder[]> {
  const orders = await repo.directOrders(db, userId, OPEN, ORDER_LIST_MAX);
  return orders.map((o) => ({
    items: subjectForOthers(o),
    money: fenToYuan(o.amount_fen),
    // the share is taken of the whole order amount
    order_gross: fenToYuan(o.amount_fen),
    prop: fenToYuan(earnedFen(o.amount_fen, o.partner_type !== null, s)),
    status: businessState(o.state),
  }));
}

export async function teamPerformance(
  db: Db,
  userId: number,
  s: Shares,
  now: number,
): Promise<TeamPerformanceAnswer> {
  const members = await repo.teamOf(db, userId, TEAM_LIST_MAX);
  const ids = members.map((m) => m.id);
  const [roles, settled, earned] = await Promise.all([
    repo.partnerTypesOf(db, ids),
    repo.ordersOfMembers(db, ids, SETTLED),
    totals(db, userId, s),
  ]);
  const from = chinaMonthStart(now);
  const data = members.map((m) => {
    const own = settled.filter((o) => o.user_id === m.id);
    const month = own.filter((o) => o.settled_at >= from);
    const partner = roles.has(m.id);
    const mine =
      m.depth === 1 ? own.reduce((n, o) => n + earnedFen(o.amount_fen, partner, s), 0) : 0;
    return {
      nickname: maskPhone(m.phone),
      level: MEMBER_LEVEL_NAME[m.level] ?? MEMBER_LEVEL_NAME[1]!,
      my_month_achievement: fenToYuan(month.reduce((n, o) => n + o.amount_fen, 0)),
      my_achievement: fenToYuan(mine),
    };
  });
  return {
    count: fenToYuan(settled.reduce((n, o) => n + o.amount_fen, 0)),
    count_month: earned.all,
    data,
  };
}

export async function shareRecord(
  db: Db,
  userId: number,
  s: Shares,
  urls: { qrcode: string; link: string },
): Promise<ShareAnswer> {
  const [counts, t] = await Promise.all([
    repo.directCounts(db, userId, SETTLED),
    totals(db, userId, s),
  ]);
  const success = counts.buyers;
  return { ...urls, success, onway: counts.members - success, awards: t.all };
}

const NO_PERIODS: PayoutProgressAnswer = {
  week_count: 0,
  week_already: 0,
  week_susp: 0,
  week_hair: 0,
};

/** The member's record of that kind; without a kind its first one; zeros when it has none. */
export async function payoutProgress(
  db: Db,
  userId: number,
  kind: PayoutKind | undefined,
): Promise<PayoutProgressAnswer> {
  const rows = await repo.payoutsOf(db, userId);
  const row = kind === undefined ? rows[0] : rows.find((r) => r.kind === kind);
  if (!row) return NO_PERIODS;
  const { week_count, week_already, week_susp, week_hair } = row;
  return { week_count, week_already, week_susp, week_hair };
}

/** Periods kept beyond this are an input slip. */
export const PERIODS_MAX = 1000;

/**
 * What is wrong with a record of that kind, or null. Promotion fees: paid, suspended and
 * pending periods make up the total; deposit refunds: refunded and pending ones (none
 * suspended); free supply: the periods got lie within those not yet paid off.
 */
export function periodsProblem(kind: PayoutKind, p: repo.Periods): string | null {
  const all = [p.week_count, p.week_already, p.week_susp, p.week_hair];
  if (all.some((n) => !Number.isInteger(n) || n < 0 || n > PERIODS_MAX))
    return `期数应为0至${PERIODS_MAX}的整数`;
  if (Math.max(p.week_already, p.week_susp, p.week_hair) > p.week_count)
    return '各项期数不能超过总期数';
  if (kind === PAYOUT_KIND.promotion && p.week_already + p.week_susp + p.week_hair !== p.week_count)
    return '已发放、暂停发放与待发放之和应等于总期数';
  if (
    kind === PAYOUT_KIND.bond &&
    (p.week_susp !== 0 || p.week_already + p.week_hair !== p.week_count)
  )
    return '已退还与待退还之和应等于总期数（保证金没有暂停期）';
  if (kind === PAYOUT_KIND.supply && p.week_already > p.week_hair)
    return '已获取期数不能超过未还清期数';
  return null;
}

/** Periods in which an approved shop deposit is refunded. */
export const BOND_REFUND_PERIODS = 12;

/**
 * An approved shop deposit is refunded in its periods, added to the member's deposit record
 * (a second shop adds its own).
 */
export async function addBondPeriods(db: Db, userId: number, now: number) {
  const periods = BOND_REFUND_PERIODS;
  const bond = (await repo.payoutsOf(db, userId)).find((r) => r.kind === PAYOUT_KIND.bond);
  await repo.setPayout(
    db,
    userId,
    PAYOUT_KIND.bond,
    {
      week_count: (bond?.week_count ?? 0) + periods,
      week_already: bond?.week_already ?? 0,
      week_susp: 0,
      week_hair: (bond?.week_hair ?? 0) + periods,
    },
    now,
  );
}
