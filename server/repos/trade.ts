/** Offers of the trading market and the trade orders taken from them. */
import { REAL_NAME_STATUS } from '../../contract/realname.ts';
import { sql } from 'kysely';
import type { Db } from '../db.ts';
import type { TradeOfferRow, TradeOrderRow, TradeOrderState } from './schema.ts';

export type { TradeOfferRow, TradeOrderRow, TradeOrderState } from './schema.ts';

export async function insertOffer(
  db: Db,
  o: { userId: number; subject: number; direction: number; number: number; now: number },
): Promise<number> {
  const row = await db
    .insertInto('trade_offers')
    .values({
      user_id: o.userId,
      subject: o.subject,
      direction: o.direction,
      number: o.number,
      sy: o.number,
      created_at: o.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findOffer(db: Db, id: number): Promise<TradeOfferRow | undefined> {
  return db.selectFrom('trade_offers').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Offers with pieces left, of one direction and subject, published by anyone but `exceptUserId`,
 * oldest first, each with its publisher's approved legal name. Read in id order from the
 * open-offer index, so it stops at `limit` however many offers are open.
 */
export async function openOffers(
  db: Db,
  q: { direction: number; subject: number; exceptUserId: number; limit: number },
) {
  return (
    db
      .selectFrom('trade_offers as o')
      .innerJoin('real_name_records as r', 'r.user_id', 'o.user_id')
      .select(['o.id', 'o.number', 'o.sy', 'r.true_name'])
      .where('o.direction', '=', q.direction)
      .where('o.subject', '=', q.subject)
      // a literal, so that both databases see the condition of the open-offer index
      .where('o.sy', '>', sql.lit(0))
      .where('o.closed_at', 'is', null)
      .where('o.user_id', '<>', q.exceptUserId)
      .where('r.status', '=', REAL_NAME_STATUS.approved)
      .orderBy('o.id')
      .limit(q.limit)
      .execute()
  );
}

/**
 * Takes `pieces` of an offer for anyone but its publisher, in one conditional update, so that
 * takes arriving together can never take more than is left. False when nothing was taken.
 */
export async function takeFromOffer(
  db: Db,
  t: { offerId: number; takerId: number; pieces: number },
): Promise<boolean> {
  const res = await db
    .updateTable('trade_offers')
    .set((eb) => ({ sy: eb('sy', '-', t.pieces) }))
    .where('id', '=', t.offerId)
    .where('sy', '>=', t.pieces)
    .where('closed_at', 'is', null)
    .where('user_id', '<>', t.takerId)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/**
 * Gives the pieces of a cancelled order back to its offer while the offer is open; false when
 * it is closed (the caller gives them back to whoever they were held from).
 */
export async function returnToOffer(db: Db, offerId: number, pieces: number): Promise<boolean> {
  const res = await db
    .updateTable('trade_offers')
    .set((eb) => ({ sy: eb('sy', '+', pieces) }))
    .where('id', '=', offerId)
    .where('closed_at', 'is', null)
    .where((eb) => eb('sy', '<=', eb('number', '-', pieces)))
    .executeTakeFirst();
  if (res.numUpdatedRows > 0n) return true;
  if ((await findOffer(db, offerId))?.closed_at != null) return false;
  throw new Error(`offer ${offerId} cannot take back ${pieces}`);
}

/**
 * Closes an open offer that still has exactly `sy` pieces left: nothing more can be taken (its
 * `sy` stays as what was left, for the records). The count in the condition makes a take
 * committed meanwhile fail the close (the caller reads the offer again), so every piece is
 * either taken or given back, never both.
 */
export async function closeOffer(
  db: Db,
  c: { offerId: number; sy: number; now: number },
): Promise<boolean> {
  const res = await db
    .updateTable('trade_offers')
    .set({ closed_at: c.now })
    .where('id', '=', c.offerId)
    .where('sy', '=', c.sy)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/** A member's own offers, newest first. */
export async function offersOf(db: Db, userId: number, limit: number): Promise<TradeOfferRow[]> {
  return db
    .selectFrom('trade_offers')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Open offers with pieces left, oldest first, with the publisher's phone number, a page of them. */
export async function openOffersForStaff(db: Db, page: { limit: number; offset: number }) {
  return db
    .selectFrom('trade_offers as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select('u.phone')
    .where('o.closed_at', 'is', null)
    .where('o.sy', '>', 0)
    .orderBy('o.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** The open trade orders a member took (as buyer or seller of another member's offer). */
export async function openOrdersTakenBy(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('trade_orders as t')
    .innerJoin('trade_offers as o', 'o.id', 't.offer_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('t.state', '=', 'open')
    .where('o.user_id', '<>', userId)
    .where((eb) => eb.or([eb('t.buyer_id', '=', userId), eb('t.seller_id', '=', userId)]))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** How many trade orders are open. */
export async function openTradeOrderCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('trade_orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('state', '=', 'open')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface NewTradeOrder {
  orderNum: string;
  offerId: number;
  buyerId: number;
  sellerId: number;
  subject: number;
  number: number;
  priceYuan: number;
  now: number;
}

/** undefined when the order number is taken already (the caller draws another). */
export async function insertTradeOrder(
  db: Db,
  o: NewTradeOrder,
): Promise<TradeOrderRow | undefined> {
  return db
    .insertInto('trade_orders')
    .values({
      order_num: o.orderNum,
      offer_id: o.offerId,
      buyer_id: o.buyerId,
      seller_id: o.sellerId,
      subject: o.subject,
      number: o.number,
      price_yuan: o.priceYuan,
      state: 'open',
      created_at: o.now,
    })
    .onConflict((oc) => oc.column('order_num').doNothing())
    .returningAll()
    .executeTakeFirst();
}

export async function findTradeOrder(db: Db, id: number): Promise<TradeOrderRow | undefined> {
  return db.selectFrom('trade_orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Moves an open order to `state`; false when it was settled already (by another hand). */
export async function settleTradeOrder(
  db: Db,
  id: number,
  state: Exclude<TradeOrderState, 'open'>,
  now: number,
): Promise<boolean> {
  const res = await db
    .updateTable('trade_orders')
    .set({ state, settled_at: now })
    .where('id', '=', id)
    .where('state', '=', 'open')
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/** Open orders, oldest first, with both members' phone numbers, a page of them. */
export async function openTradeOrders(db: Db, page: { limit: number; offset?: number }) {
  return db
    .selectFrom('trade_orders as t')
    .innerJoin('users as b', 'b.id', 't.buyer_id')
    .innerJoin('users as s', 's.id', 't.seller_id')
    .selectAll('t')
    .select(['b.phone as buyer_phone', 's.phone as seller_phone'])
    .where('t.state', '=', 'open')
    .orderBy('t.id')
    .limit(page.limit)
    .offset(page.offset ?? 0)
    .execute();
}
