/**
 * The console's reads: searches and pages over members, orders and the queues. Every query
 * walks an index (the phone, a name prefix, an order number, a member's rows, a queue's state);
 * pages are read one row past their size to tell whether another follows, never counted.
 */
import { sql } from 'kysely';
import type { Db } from '../db.ts';
import { onPostgres } from '../dialect.ts';
import { REAL_NAME_STATUS } from '../../contract/realname.ts';
import { VOUCHER_STATE } from '../../contract/user.ts';

export interface PageAt {
  limit: number;
  offset: number;
}

/** The end of the index range of texts starting with `prefix` (exclusive). */
export function prefixEnd(prefix: string): string {
  const last = prefix.codePointAt(prefix.length - 1)!;
  const head = prefix.slice(0, prefix.length - (last > 0xffff ? 2 : 1));
  return head + String.fromCodePoint(last + 1);
}

const countOf = (row: { n: number | string | null } | undefined) => Number(row?.n ?? 0);
const timeOf = (v: number | string | null | undefined) => (v == null ? null : Number(v));

// ---- the first page

export interface QueueFigure {
  count: number;
  oldest_at: number | null;
}

export async function queueFigures(db: Db, mallKind: string) {
  const [vouchers, realNames, mall, trade, offers] = await Promise.all([
    db
      .selectFrom('vouchers')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('updated_at').as('oldest')])
      .where('state', '=', VOUCHER_STATE.review)
      .executeTakeFirst(),
    db
      .selectFrom('real_name_records')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
      .where('status', '=', REAL_NAME_STATUS.review)
      .executeTakeFirst(),
    db
      .selectFrom('mall_deliveries as d')
      .innerJoin('orders as o', 'o.id', 'd.order_id')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('o.paid_at').as('oldest')])
      .where('d.received_at', 'is', null)
      .where('d.shipped_at', 'is', null)
      .where('o.kind', '=', mallKind)
      .where('o.state', '=', 'paid')
      .executeTakeFirst(),
    db
      .selectFrom('trade_orders')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
      .where('state', '=', 'open')
      .executeTakeFirst(),
    db
      .selectFrom('trade_offers')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
      .where('closed_at', 'is', null)
      .where('sy', '>', 0)
      .executeTakeFirst(),
  ]);
  const figure = (r: { n: number | string; oldest: unknown } | undefined): QueueFigure => ({
    count: countOf(r),
    oldest_at: timeOf(r?.oldest as number | null),
  });
  return {
    vouchers: figure(vouchers),
    real_names: figure(realNames),
    mall_to_ship: figure(mall),
    trade_orders: figure(trade),
    offers: figure(offers),
  };
}

// ---- members

const memberColumns = [
  'u.id',
  'u.phone',
  'u.level',
  'u.real_name_status',
  'u.created_at',
  'r.true_name as name',
] as const;

function members(db: Db) {
  return db
    .selectFrom('users as u')
    .leftJoin('real_name_records as r', 'r.user_id', 'u.id')
    .select(memberColumns);
}

/** Members whose number starts with `digits`, by number. */
export function phonePrefixQuery(db: Db, digits: string, page: PageAt) {
  return members(db)
    .where('u.phone', '>=', digits)
    .where('u.phone', '<', prefixEnd(digits))
    .orderBy('u.phone')
    .limit(page.limit)
    .offset(page.offset);
}

export async function membersByPhonePrefix(db: Db, digits: string, page: PageAt) {
  return phonePrefixQuery(db, digits, page).execute();
}

/**
 * Members whose real-name record's name starts with `name`, by name. The range is one of code
 * points: a PostgreSQL database made with a Chinese locale orders names by their reading, where
 * the range would miss names or take in others, so there the name is compared as "C", as its
 * index is built.
 */
export function namePrefixQuery(db: Db, name: string, page: PageAt) {
  const key = onPostgres(db)
    ? sql<string>`${sql.ref('r.true_name')} COLLATE "C"`
    : sql<string>`${sql.ref('r.true_name')}`;
  return db
    .selectFrom('real_name_records as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(memberColumns)
    .where(key, '>=', name)
    .where(key, '<', prefixEnd(name))
    .orderBy(key)
    .orderBy('r.id')
    .limit(page.limit)
    .offset(page.offset);
}

export async function membersByNamePrefix(db: Db, name: string, page: PageAt) {
  return namePrefixQuery(db, name, page).execute();
}

/** The member behind a mall or product order number, or a trade order's buyer and seller. */
export async function membersByOrderNo(db: Db, orderNo: string) {
  const order = await members(db)
    .innerJoin('orders as o', 'o.user_id', 'u.id')
    .where('o.order_no', '=', orderNo)
    .execute();
  if (order.length > 0) return order;
  return members(db)
    .innerJoin('trade_orders as t', (j) =>
      j.on((eb) =>
        eb.or([eb('t.buyer_id', '=', eb.ref('u.id')), eb('t.seller_id', '=', eb.ref('u.id'))]),
      ),
    )
    .where('t.order_num', '=', orderNo)
    .execute();
}

export async function memberById(db: Db, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function realNameOf(db: Db, userId: number) {
  const record = await db
    .selectFrom('real_name_records')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!record) return undefined;
  const same = await db
    .selectFrom('real_name_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id_card', '=', record.id_card)
    .where('status', '=', REAL_NAME_STATUS.approved)
    .executeTakeFirst();
  return { ...record, accounts_with_id: countOf(same) };
}

export async function balancesOf(db: Db, userId: number) {
  return db
    .selectFrom('balances')
    .select(['kind', 'amount'])
    .where('user_id', '=', userId)
    .orderBy('kind')
    .execute();
}

export async function partnerTypeOf(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('partner_types')
    .select('type')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.type ?? null;
}

export async function personById(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function downlineCount(db: Db, userId: number): Promise<number> {
  return countOf(
    await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('referrer_id', '=', userId)
      .executeTakeFirst(),
  );
}

/** Members the member referred, newest first. */
export async function downlineOf(db: Db, userId: number, page: PageAt) {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'created_at'])
    .where('referrer_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function payoutAccountsOf(db: Db, userId: number) {
  return db
    .selectFrom('payout_accounts')
    .select(['types', 'account', 'truename', 'openbank', 'picture_id', 'updated_at'])
    .where('user_id', '=', userId)
    .orderBy('types')
    .execute();
}

export async function addressesOf(db: Db, userId: number) {
  return db
    .selectFrom('addresses')
    .select(['id', 'name', 'phone', 'province', 'city', 'area', 'info', 'is_default'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export async function liveSessionsOf(db: Db, userId: number, now: number) {
  return db
    .selectFrom('sessions')
    .select(['created_at', 'expires_at'])
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .execute();
}

/** The ledger, newest first, of one balance or of all. */
export function ledgerQuery(db: Db, userId: number, kind: number | undefined, page: PageAt) {
  let q = db
    .selectFrom('ledger_lines')
    .select(['id', 'kind', 'is_add', 'money', 'info', 'created_at'])
    .where('user_id', '=', userId);
  if (kind !== undefined) q = q.where('kind', '=', kind);
  return q.orderBy('id', 'desc').limit(page.limit).offset(page.offset);
}

export async function ledgerOf(db: Db, userId: number, kind: number | undefined, page: PageAt) {
  return ledgerQuery(db, userId, kind, page).execute();
}

// ---- orders

export interface OrderFilter {
  orderNo?: string;
  userId?: number;
  state?: string;
  kind?: string;
  channel?: number;
  /** created at or after (ms) */
  since?: number;
  /** created before (ms) */
  before?: number;
}

function orderRows(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select([
      'o.id',
      'o.order_no',
      'o.user_id',
      'u.phone',
      'o.kind',
      'o.subject',
      'o.channel',
      'o.amount_fen',
      'o.state',
      'o.created_at',
      'o.paid_at',
      'o.closed_at',
    ]);
}

/** Orders matching every filter given, newest first. */
export async function searchOrders(db: Db, f: OrderFilter, page: PageAt) {
  return orderSearchQuery(db, f, page).execute();
}

export function orderSearchQuery(db: Db, f: OrderFilter, page: PageAt) {
  let q = orderRows(db);
  if (f.orderNo !== undefined) q = q.where('o.order_no', '=', f.orderNo);
  if (f.userId !== undefined) q = q.where('o.user_id', '=', f.userId);
  if (f.state !== undefined) q = q.where('o.state', '=', f.state as 'paid');
  if (f.kind !== undefined) q = q.where('o.kind', '=', f.kind);
  if (f.channel !== undefined) q = q.where('o.channel', '=', f.channel);
  if (f.since !== undefined) q = q.where('o.created_at', '>=', f.since);
  if (f.before !== undefined) q = q.where('o.created_at', '<', f.before);
  return q
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(page.limit)
    .offset(page.offset);
}

export async function orderByNo(db: Db, orderNo: string) {
  const row = await orderRows(db)
    .select(['o.trade_no', 'o.fields'])
    .where('o.order_no', '=', orderNo)
    .executeTakeFirst();
  return row;
}

export async function vouchersOfOrder(db: Db, userId: number, orderId: number) {
  return db
    .selectFrom('vouchers')
    .select(['id', 'picture_id', 'state', 'reason', 'created_at', 'reviewed_at'])
    .where('user_id', '=', userId)
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .execute();
}

export async function deliveryOf(db: Db, orderId: number) {
  return db
    .selectFrom('mall_deliveries')
    .select(['shipped_at', 'received_at', 'courier', 'tracking_no'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

// ---- queues

export async function voucherQueue(db: Db, page: PageAt) {
  return db
    .selectFrom('vouchers as v')
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .leftJoin('orders as o', 'o.id', 'v.order_id')
    .select([
      'v.id',
      'v.picture_id',
      'v.bao',
      'v.updated_at',
      'u.phone',
      'o.order_no',
      'o.subject',
      'o.amount_fen',
    ])
    .where('v.state', '=', VOUCHER_STATE.review)
    .orderBy('v.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function realNameQueue(db: Db, page: PageAt) {
  return db
    .selectFrom('real_name_records as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.true_name',
      'r.id_card',
      'r.front_picture_id',
      'r.back_picture_id',
      'r.created_at',
      'u.phone',
    ])
    .select((eb) =>
      eb
        .selectFrom('real_name_records as same')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('same.id_card', '=', 'r.id_card')
        .where('same.status', '=', REAL_NAME_STATUS.approved)
        .as('accounts_with_id'),
    )
    .where('r.status', '=', REAL_NAME_STATUS.review)
    .orderBy('r.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** Paid mall orders not yet shipped, oldest payment first. */
export async function shipQueue(db: Db, mallKind: string, page: PageAt) {
  return db
    .selectFrom('mall_deliveries as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.order_no', 'o.amount_fen', 'o.fields', 'o.paid_at', 'd.shipped_at', 'u.phone'])
    .where('d.received_at', 'is', null)
    .where('d.shipped_at', 'is', null)
    .where('o.kind', '=', mallKind)
    .where('o.state', '=', 'paid')
    .orderBy('d.order_id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** Open trade orders, oldest (and so the overdue ones) first. */
export async function tradeQueue(db: Db, page: PageAt) {
  return db
    .selectFrom('trade_orders as t')
    .innerJoin('users as b', 'b.id', 't.buyer_id')
    .innerJoin('users as s', 's.id', 't.seller_id')
    .select([
      't.id',
      't.order_num',
      't.subject',
      't.number',
      't.price_yuan',
      't.created_at',
      'b.phone as buyer_phone',
      's.phone as seller_phone',
    ])
    .where('t.state', '=', 'open')
    .orderBy('t.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function offerQueue(db: Db, page: PageAt) {
  return db
    .selectFrom('trade_offers as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.subject', 'o.direction', 'o.number', 'o.sy', 'o.created_at', 'u.phone'])
    .where('o.closed_at', 'is', null)
    .where('o.sy', '>', 0)
    .orderBy('o.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
