/**
 * The trading market on the back end. Money passes outside the system; what the system keeps
 * is the 大米 the trade is about: a transfer offer holds its pieces from the publisher's
 * balance at once, a take of a take-over offer holds them from the taker's, and staff confirm
 * an order (the pieces reach the buyer) or cancel it (they return to the offer, and a taker's
 * held pieces to the taker). Every balance change is booked with a ledger line.
 */
import { randomInt } from 'node:crypto';
import { REAL_NAME_STATUS } from '../../contract/realname.ts';
import {
  TRADE_DIRECTION,
  TRADE_SUBJECT,
  TRADE_SUBJECT_NAME,
  piecesFrom,
  type ReleaseBody,
  type TradeDirection,
  type TradeOffer,
  type TradeOrderBody,
  type TradeOrderInfo,
  type TradeSubject,
  type TradelistBody,
  OFFER_STATE,
  type OwnOffer,
} from '../../contract/trade.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { idFrom } from '../common/ids.ts';
import { chinaTime, dayStamp } from '../common/time.ts';
import { findRealName } from '../repos/realname.ts';
import { lockMember } from '../repos/users.ts';
import * as trade from '../repos/trade.ts';
import { BALANCE, book } from '../wallet/ledger.ts';

export interface TradeContext {
  db: Db;
  now: () => number;
}

/** The operator's limits of the market. */
export interface TradeLimits {
  /** open trade orders one member may have taken at once */
  tradeOpenOrdersPerMember: number;
}

/** Unit prices in whole yuan per subject, the operator's settings. */
export interface TradePrices {
  tradePriceRice: number;
  tradePriceEquity: number;
}

export const TRADE_MSG = {
  chooseSubject: '请选择交易标的',
  chooseDirection: '请选择交易方向',
  badNumber: '数量必须为正整数',
  equityTransfer: '股权暂不开放转让',
  noRealName: '请先完成实名认证',
  riceTooLow: '大米余额不足',
  noOffer: '该挂单不存在或已售完',
  ownOffer: '不能交易自己的挂单',
  notEnough: '剩余数量不足',
  noOrder: '订单不存在',
  settled: '该订单已处理',
  offerEnded: '该挂单已售完或已撤销',
  tooManyOrders: (n: number) => `您有${n}笔交易订单待处理，请处理后再下单`,
} as const;

/** The offers one list shows at most. */
const LIST_LIMIT = 200;
/** 大米 balances are kept in hundredths of a piece. */
const HUNDREDTHS = 100;

function subjectOf(value: unknown): TradeSubject {
  const n = idFrom(value);
  if (n !== TRADE_SUBJECT.rice && n !== TRADE_SUBJECT.equity) {
    throw new Refusal(TRADE_MSG.chooseSubject);
  }
  return n;
}

function directionOf(value: unknown): TradeDirection {
  const n = idFrom(value);
  if (n !== TRADE_DIRECTION.takeOver && n !== TRADE_DIRECTION.transfer) {
    throw new Refusal(TRADE_MSG.chooseDirection);
  }
  return n;
}

function piecesOf(value: unknown): number {
  const n = piecesFrom(value);
  if (n === undefined) throw new Refusal(TRADE_MSG.badNumber);
  return n;
}

/** Moves the member's 大米 by `pieces` (signed) with its ledger line, or refuses. */
async function bookRice(
  trx: Db,
  b: { userId: number; pieces: number; info: string; at: number; ref: string },
): Promise<void> {
  const done = await book(trx, {
    userId: b.userId,
    kind: BALANCE.rice,
    delta: b.pieces * HUNDREDTHS,
    info: b.info,
    at: b.at,
    ref: b.ref,
  });
  if (done === 'too-low') throw new Refusal(TRADE_MSG.riceTooLow);
}

/**
 * "/fr_release": a new offer of the member's; only members with an approved real name publish.
 * A transfer offer of 大米 holds its pieces from the balance at once; a take-over offer holds
 * nothing. 股权 is kept outside the system, so nobody's holding of it can be held for an
 * offer: it may be asked for (taken over), not offered.
 */
export async function publishOffer(
  ctx: TradeContext,
  userId: number,
  body: ReleaseBody,
): Promise<number> {
  const subject = subjectOf(body.type);
  const pieces = piecesOf(body.number);
  const direction = directionOf(body.assignee);
  if (subject === TRADE_SUBJECT.equity && direction === TRADE_DIRECTION.transfer) {
    throw new Refusal(TRADE_MSG.equityTransfer);
  }
  const real = await findRealName(ctx.db, userId);
  if (real?.status !== REAL_NAME_STATUS.approved) throw new Refusal(TRADE_MSG.noRealName);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const id = await trade.insertOffer(trx, { userId, subject, direction, number: pieces, now });
    if (direction === TRADE_DIRECTION.transfer && subject === TRADE_SUBJECT.rice) {
      await bookRice(trx, {
        userId,
        pieces: -pieces,
        info: `发布转让挂单，冻结${TRADE_SUBJECT_NAME[subject]}`,
        at: now,
        ref: `trade-offer:${id}`,
      });
    }
    return id;
  });
}

function progress(number: number, sy: number): string {
  return `${Math.floor(((number - sy) * 100) / number)}%`;
}

/** "/fr_tradelist": other members' offers of a direction and subject that have pieces left. */
export async function listOffers(
  db: Db,
  userId: number,
  body: TradelistBody,
): Promise<TradeOffer[]> {
  const direction = directionOf(body.assignee);
  const subject = subjectOf(body.type);
  const rows = await trade.openOffers(db, {
    direction,
    subject,
    exceptUserId: userId,
    limit: LIST_LIMIT,
  });
  return rows.map((r) => ({
    id: r.id,
    realname: r.true_name,
    number: r.number,
    jindu: progress(r.number, r.sy),
    sy: r.sy,
  }));
}

const ORDER_NUM_TRIES = 8;

/** A trade order number: the day (yyMMdd, China time) and 8 random digits. */
export function newTradeOrderNum(now: number): string {
  return dayStamp(now) + String(randomInt(100_000_000)).padStart(8, '0');
}

function priceOf(prices: TradePrices, subject: number): number {
  return subject === TRADE_SUBJECT.equity ? prices.tradePriceEquity : prices.tradePriceRice;
}

/**
 * "/fr_trade_order": takes pieces of another member's offer. The offer's remaining pieces go
 * down in one conditional update, so no two takes can oversell it; taking a take-over offer
 * of 大米 (the taker sells) holds the taker's pieces in the same transaction.
 */
export async function takeOffer(
  ctx: TradeContext & { prices: TradePrices; limits: TradeLimits },
  userId: number,
  body: TradeOrderBody,
): Promise<number> {
  const pieces = piecesOf(body.number);
  const offerId = idFrom(body.tr_id);
  const offer = offerId === undefined ? undefined : await trade.findOffer(ctx.db, offerId);
  if (!offer) throw new Refusal(TRADE_MSG.noOffer);
  if (offer.user_id === userId) throw new Refusal(TRADE_MSG.ownOffer);
  // a taker is known by name as a publisher is, and cannot tie the market up with orders
  const real = await findRealName(ctx.db, userId);
  if (real?.status !== REAL_NAME_STATUS.approved) throw new Refusal(TRADE_MSG.noRealName);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // the member's takes are counted one after the other, whichever process has them
    await lockMember(trx, userId);
    const cap = ctx.limits.tradeOpenOrdersPerMember;
    if ((await trade.openOrdersTakenBy(trx, userId)) >= cap) {
      throw new Refusal(TRADE_MSG.tooManyOrders(cap));
    }
    if (!(await trade.takeFromOffer(trx, { offerId: offer.id, takerId: userId, pieces }))) {
      const current = await trade.findOffer(trx, offer.id);
      const left = current && current.closed_at === null ? current.sy : 0;
      throw new Refusal(left > 0 ? TRADE_MSG.notEnough : TRADE_MSG.noOffer);
    }
    const transfer = offer.direction === TRADE_DIRECTION.transfer;
    const fields = {
      offerId: offer.id,
      buyerId: transfer ? userId : offer.user_id,
      sellerId: transfer ? offer.user_id : userId,
      subject: offer.subject,
      number: pieces,
      priceYuan: priceOf(ctx.prices, offer.subject),
      now,
    };
    // eight random digits a day can meet an earlier order's: draw again
    let order: trade.TradeOrderRow | undefined;
    for (let i = 0; !order && i < ORDER_NUM_TRIES; i++) {
      order = await trade.insertTradeOrder(trx, {
        ...fields,
        orderNum: newTradeOrderNum(now),
      });
    }
    if (!order) throw new Error('no free trade order number');
    if (!transfer && offer.subject === TRADE_SUBJECT.rice) {
      await bookRice(trx, {
        userId,
        pieces: -pieces,
        info: `出售${TRADE_SUBJECT_NAME[offer.subject as TradeSubject]}，订单${order.order_num}冻结`,
        at: now,
        ref: `trade-order:${order.id}:hold`,
      });
    }
    return order.id;
  });
}

/** The operator's receiving codes: the one payee of every trade order. */
export interface TradePayee {
  tradePayeeQr: { alipay: string; wechat: string };
}

/**
 * "/fr_trade_orderinq": an order as its buyer or its seller sees it; hidden from anyone else.
 * The buyer pays the operator, so the codes are the operator's; a seller's receiving codes
 * stay with the seller's payout accounts.
 */
export async function orderFor(
  ctx: { db: Db; payee: TradePayee },
  userId: number,
  idValue: unknown,
): Promise<TradeOrderInfo> {
  const id = idFrom(idValue);
  const order = id === undefined ? undefined : await trade.findTradeOrder(ctx.db, id);
  if (!order || (order.buyer_id !== userId && order.seller_id !== userId)) {
    throw new Refusal(TRADE_MSG.noOrder);
  }
  return {
    propor: order.price_yuan,
    order_num: order.order_num,
    number: order.number,
    zhifubao: ctx.payee.tradePayeeQr.alipay,
    wechat: ctx.payee.tradePayeeQr.wechat,
  };
}

/**
 * Settles an open order in its own transaction, then runs `after` on it there. The order's
 * conditional update decides which of two settlings at once counts; the other is refused.
 */
function settle(
  ctx: TradeContext,
  id: number,
  state: 'confirmed' | 'cancelled',
  after: (trx: Db, order: trade.TradeOrderRow, now: number) => Promise<void>,
): Promise<trade.TradeOrderRow> {
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now();
    if (!(await trade.settleTradeOrder(trx, id, state, now))) {
      throw new Refusal(
        (await trade.findTradeOrder(trx, id)) ? TRADE_MSG.settled : TRADE_MSG.noOrder,
      );
    }
    const order = (await trade.findTradeOrder(trx, id))!;
    await after(trx, order, now);
    return order;
  });
}

/**
 * Staff confirm an open order: the buyer receives the pieces of 大米, with a ledger line (股权
 * changes hands outside the system).
 */
export function confirmTradeOrder(ctx: TradeContext, id: number): Promise<trade.TradeOrderRow> {
  return settle(ctx, id, 'confirmed', async (trx, order, now) => {
    if (order.subject !== TRADE_SUBJECT.rice) return;
    await bookRice(trx, {
      userId: order.buyer_id,
      pieces: order.number,
      info: `买入${TRADE_SUBJECT_NAME[order.subject as TradeSubject]}，订单${order.order_num}`,
      at: now,
      ref: `trade-order:${order.id}:buyer`,
    });
  });
}

/**
 * Staff cancel an open order: its pieces return to the offer, or, when the offer is closed
 * meanwhile, to its publisher's 大米 (a transfer offer held them); pieces held from a taker
 * who was selling return to the taker. Each return of 大米 has its ledger line.
 */
export function cancelTradeOrder(ctx: TradeContext, id: number): Promise<trade.TradeOrderRow> {
  return settle(ctx, id, 'cancelled', async (trx, order, now) => {
    const backToOffer = await trade.returnToOffer(trx, order.offer_id, order.number);
    const offer = (await trade.findOffer(trx, order.offer_id))!;
    if (!backToOffer && heldByOffer(offer)) {
      await bookRice(trx, {
        userId: offer.user_id,
        pieces: order.number,
        info: `交易取消，订单${order.order_num}退回`,
        at: now,
        ref: `trade-order:${order.id}:return`,
      });
    }
    if (offer.direction === TRADE_DIRECTION.takeOver && order.subject === TRADE_SUBJECT.rice) {
      await bookRice(trx, {
        userId: order.seller_id,
        pieces: order.number,
        info: `交易取消，订单${order.order_num}退回`,
        at: now,
        ref: `trade-order:${order.id}:return`,
      });
    }
  });
}

/** Whether an offer holds its pieces from its publisher's balance: a transfer offer of 大米. */
function heldByOffer(offer: trade.TradeOfferRow): boolean {
  return offer.direction === TRADE_DIRECTION.transfer && offer.subject === TRADE_SUBJECT.rice;
}

/** What a close gave back: the offer and the pieces no longer on it. */
export interface ClosedOffer {
  offer: trade.TradeOfferRow;
  pieces: number;
}

const CLOSE_TRIES = 8;

/**
 * Closes an open offer with pieces left, in one transaction: nothing more can be taken, and
 * the pieces a transfer offer of 大米 still held go back to its publisher with one ledger line.
 * `ownerId` limits it to the publisher's own offers (the member's withdrawal); staff close any.
 * A take committed meanwhile makes the close read the offer again, so each piece is either
 * taken or given back.
 */
export function closeOffer(
  ctx: TradeContext,
  offerId: number,
  ownerId?: number,
): Promise<ClosedOffer> {
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now();
    for (let i = 0; i < CLOSE_TRIES; i++) {
      const offer = await trade.findOffer(trx, offerId);
      if (!offer || (ownerId !== undefined && offer.user_id !== ownerId)) {
        throw new Refusal(TRADE_MSG.noOffer);
      }
      if (offer.closed_at !== null || offer.sy === 0) throw new Refusal(TRADE_MSG.offerEnded);
      if (!(await trade.closeOffer(trx, { offerId, sy: offer.sy, now }))) continue;
      if (heldByOffer(offer)) {
        await bookRice(trx, {
          userId: offer.user_id,
          pieces: offer.sy,
          info: `${ownerId === undefined ? '挂单已关闭' : '撤销转让挂单'}，退回${TRADE_SUBJECT_NAME[TRADE_SUBJECT.rice]}`,
          at: now,
          ref: `trade-offer:${offer.id}:close`,
        });
      }
      return { offer, pieces: offer.sy };
    }
    throw new Error(`offer ${offerId} kept changing while it was closed`);
  });
}

/** "/fr_trade_withdraw": the member withdraws what is left of an own open offer. */
export function withdrawOffer(ctx: TradeContext, userId: number, idValue: unknown) {
  const id = idFrom(idValue);
  if (id === undefined) throw new Refusal(TRADE_MSG.noOffer);
  return closeOffer(ctx, id, userId);
}

/** How many own offers "/fr_trade_myoffers" lists. */
const OWN_OFFERS_LIMIT = 100;

/** The member's own offers, newest first, with what is left and whether they are still open. */
export async function ownOffers(db: Db, userId: number): Promise<OwnOffer[]> {
  const rows = await trade.offersOf(db, userId, OWN_OFFERS_LIMIT);
  return rows.map((r) => ({
    id: r.id,
    type: r.subject,
    assignee: r.direction,
    number: r.number,
    sy: r.sy,
    jindu: progress(r.number, r.sy),
    time: chinaTime(r.created_at),
    state:
      r.closed_at !== null ? OFFER_STATE.closed : r.sy > 0 ? OFFER_STATE.open : OFFER_STATE.sold,
  }));
}
