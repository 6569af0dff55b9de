/** The referral tree, the orders of its members, partner types and payout periods. */
import { sql } from 'kysely';
import type { Db } from '../db.ts';
import type { OrderState, PayoutPeriodsRow } from './schema.ts';

export type { PayoutPeriodsRow } from './schema.ts';

/** Deeper than this the tree is not followed (a guard; referrals are made one by one). */
const TREE_DEPTH_MAX = 20;

export interface TreeMember {
  id: number;
  phone: string;
  level: number;
  referrer_id: number;
  /** 1 for a member's own referrals */
  depth: number;
}

const memberOf = (r: Omit<TreeMember, 'depth'>, depth: number): TreeMember => ({
  id: Number(r.id),
  phone: r.phone,
  level: Number(r.level),
  referrer_id: Number(r.referrer_id),
  depth,
});

/**
 * Everyone below the member in the referral tree, nearest first and by id within a depth, at
 * most `limit`. Walked one depth at a time from the referrer index, so the walk reads no
 * more than the members it lists and the children of the last depth it finished.
 */
export async function teamOf(db: Db, userId: number, limit: number): Promise<TreeMember[]> {
  const team: TreeMember[] = [];
  let parents = [userId];
  for (let depth = 1; depth <= TREE_DEPTH_MAX && parents.length > 0; depth++) {
    const left = limit - team.length;
    if (left <= 0) break;
    const rows = await db
      .selectFrom('users')
      .select(['id', 'phone', 'level', 'referrer_id'])
      .$if(parents.length === 1, (q) => q.where('referrer_id', '=', parents[0]!))
      .$if(parents.length > 1, (q) => q.where('referrer_id', 'in', parents))
      .orderBy('id')
      .limit(left)
      .execute();
    for (const r of rows) team.push(memberOf(r as Omit<TreeMember, 'depth'>, depth));
    parents = rows.map((r) => Number(r.id));
  }
  return team;
}

/** Whole per cent, bound so that both databases divide whole numbers (rounding down). */
const percent = (p: number) => sql`CAST(${p} AS INTEGER)`;

/** A share of each order in fen, rounded down per order, summed (0 for none). */
const shareSum = (p: number) =>
  sql<number>`CAST(COALESCE(SUM(o.amount_fen * ${percent(p)} / 100), 0) AS BIGINT)`;

const stateList = (states: readonly OrderState[]) => sql.join(states.map((s) => sql`${s}`));

export interface DirectEarnings {
  /** `orderPercent` of every order of the states, in fen */
  orderFen: number;
  /** per partner type of the referrals: how many hold it, and `directPercent` of their orders */
  byType: { type: number; number: number; fen: number }[];
}

/**
 * What the member's own referrals' orders in `states` earn it, over all of them (not only
 * those a list shows), added up by the database.
 */
export async function directEarnings(
  db: Db,
  userId: number,
  states: readonly OrderState[],
  shares: { orderPercent: number; directPercent: number },
): Promise<DirectEarnings> {
  const [orders, types] = await Promise.all([
    sql<{ fen: number | string }>`
      SELECT ${shareSum(shares.orderPercent)} AS fen
      FROM users u JOIN orders o ON o.user_id = u.id
      WHERE u.referrer_id = ${userId} AND o.state IN (${stateList(states)})`.execute(db),
    sql<{ type: number; number: number | string; fen: number | string }>`
      SELECT p.type, COUNT(DISTINCT u.id) AS number, ${shareSum(shares.directPercent)} AS fen
      FROM users u
      JOIN partner_types p ON p.user_id = u.id
      LEFT JOIN orders o ON o.user_id = u.id AND o.state IN (${stateList(states)})
      WHERE u.referrer_id = ${userId}
      GROUP BY p.type`.execute(db),
  ]);
  return {
    orderFen: Number(orders.rows[0]?.fen ?? 0),
    byType: types.rows.map((r) => ({
      type: Number(r.type),
      number: Number(r.number),
      fen: Number(r.fen),
    })),
  };
}

/** How many referrals the member has, and how many of them have an order in `states`. */
export async function directCounts(
  db: Db,
  userId: number,
  states: readonly OrderState[],
): Promise<{ members: number; buyers: number }> {
  const { rows } = await sql<{ members: number | string; buyers: number | string | null }>`
    SELECT COUNT(*) AS members,
      SUM(CASE WHEN EXISTS (
        SELECT 1 FROM orders o WHERE o.user_id = u.id AND o.state IN (${stateList(states)})
      ) THEN 1 ELSE 0 END) AS buyers
    FROM users u WHERE u.referrer_id = ${userId}`.execute(db);
  return { members: Number(rows[0]?.members ?? 0), buyers: Number(rows[0]?.buyers ?? 0) };
}

export interface MemberOrder {
  id: number;
  user_id: number;
  kind: string;
  subject: string;
  amount_fen: number;
  state: OrderState;
  created_at: number;
  /** when it was paid or approved (the last change for the others) */
  settled_at: number;
}

/** An order row as the team's lists read it (the drivers answer ids and money as text or numbers). */
function memberOrderOf(r: {
  id: number | string;
  user_id: number | string;
  kind: string;
  subject: string;
  amount_fen: number | string;
  state: OrderState;
  created_at: number | string;
  paid_at: number | string | null;
  updated_at: number | string;
}): MemberOrder {
  return {
    id: Number(r.id),
    user_id: Number(r.user_id),
    kind: r.kind,
    subject: r.subject,
    amount_fen: Number(r.amount_fen),
    state: r.state,
    created_at: Number(r.created_at),
    settled_at: Number(r.paid_at ?? r.updated_at),
  };
}

/** The orders of these members in the given states, newest first. */
export async function ordersOfMembers(
  db: Db,
  userIds: readonly number[],
  states: readonly OrderState[],
): Promise<MemberOrder[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .selectFrom('orders')
    .select([
      'id',
      'user_id',
      'kind',
      'subject',
      'amount_fen',
      'state',
      'created_at',
      'paid_at',
      'updated_at',
    ])
    .where('user_id', 'in', [...userIds])
    .where('state', 'in', [...states])
    // a closed order was never paid and never will be
    .where('closed_at', 'is', null)
    .orderBy('id', 'desc')
    .execute();
  return rows.map(memberOrderOf);
}

export interface ReferralOrder extends MemberOrder {
  phone: string;
  /** the referral's partner type, null without one */
  partner_type: number | null;
}

/** The orders in `states` of the member's own referrals, newest first, at most `limit`. */
export async function directOrders(
  db: Db,
  userId: number,
  states: readonly OrderState[],
  limit: number,
): Promise<ReferralOrder[]> {
  const rows = await db
    .selectFrom('users as u')
    .innerJoin('orders as o', 'o.user_id', 'u.id')
    .leftJoin('partner_types as p', 'p.user_id', 'u.id')
    .select([
      'o.id',
      'o.user_id',
      'o.kind',
      'o.subject',
      'o.amount_fen',
      'o.state',
      'o.created_at',
      'o.paid_at',
      'o.updated_at',
      'u.phone',
      'p.type as partner_type',
    ])
    .where('u.referrer_id', '=', userId)
    .where('o.state', 'in', [...states])
    .where('o.closed_at', 'is', null)
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    ...memberOrderOf(r),
    phone: r.phone,
    partner_type: r.partner_type === null ? null : Number(r.partner_type),
  }));
}

/** Partner types of these members (members without one are absent). */
export async function partnerTypesOf(
  db: Db,
  userIds: readonly number[],
): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('partner_types')
    .select(['user_id', 'type'])
    .where('user_id', 'in', [...userIds])
    .execute();
  return new Map(rows.map((r) => [Number(r.user_id), Number(r.type)]));
}

export async function setPartnerType(db: Db, userId: number, type: number, now: number) {
  await db
    .insertInto('partner_types')
    .values({ user_id: userId, type, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ type, updated_at: now }))
    .execute();
}

export async function clearPartnerType(db: Db, userId: number) {
  await db.deleteFrom('partner_types').where('user_id', '=', userId).execute();
}

export type Periods = Pick<
  PayoutPeriodsRow,
  'week_count' | 'week_already' | 'week_susp' | 'week_hair'
>;

/** The member's records, by kind. */
export async function payoutsOf(db: Db, userId: number): Promise<PayoutPeriodsRow[]> {
  const rows = await db
    .selectFrom('payout_periods')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('kind')
    .execute();
  return rows.map((r) => ({
    user_id: Number(r.user_id),
    kind: Number(r.kind),
    week_count: Number(r.week_count),
    week_already: Number(r.week_already),
    week_susp: Number(r.week_susp),
    week_hair: Number(r.week_hair),
    updated_at: Number(r.updated_at),
  }));
}

export async function setPayout(
  db: Db,
  userId: number,
  kind: number,
  p: Periods,
  now: number,
): Promise<void> {
  await db
    .insertInto('payout_periods')
    .values({ user_id: userId, kind, ...p, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ ...p, updated_at: now }))
    .execute();
}
