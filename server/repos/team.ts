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

/** Everyone below the member in the referral tree, nearest first, at most `limit`. */
export async function teamOf(db: Db, userId: number, limit: number): Promise<TreeMember[]> {
  const { rows } = await sql<TreeMember>`
    WITH RECURSIVE tree(id, depth) AS (
      SELECT id, 1 FROM users WHERE referrer_id = ${userId}
      UNION ALL
      SELECT u.id, t.depth + 1 FROM users u JOIN tree t ON u.referrer_id = t.id
      WHERE t.depth < ${TREE_DEPTH_MAX}
    )
    SELECT u.id, u.phone, u.level, u.referrer_id, t.depth
    FROM tree t JOIN users u ON u.id = t.id
    ORDER BY t.depth, u.id
    LIMIT ${limit}`.execute(db);
  return rows.map((r) => ({
    id: Number(r.id),
    phone: r.phone,
    level: Number(r.level),
    referrer_id: Number(r.referrer_id),
    depth: Number(r.depth),
  }));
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
  return rows.map((r) => ({
    id: Number(r.id),
    user_id: Number(r.user_id),
    kind: r.kind,
    subject: r.subject,
    amount_fen: Number(r.amount_fen),
    state: r.state,
    created_at: Number(r.created_at),
    settled_at: Number(r.paid_at ?? r.updated_at),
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
