/**
 * The trading market: members publish offers of 大米 or 股权 counted in pieces, other members
 * take a quantity of an offer, and the trade order that makes is paid outside the system and
 * settled by staff. The codes and the quantity rule are checked on both sides.
 */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

/** `type` of an offer: what is traded. */
export const TRADE_SUBJECT = { rice: 1, equity: 2 } as const;
export type TradeSubject = (typeof TRADE_SUBJECT)[keyof typeof TRADE_SUBJECT];
export const TRADE_SUBJECT_NAME: Readonly<Record<TradeSubject, string>> = { 1: '大米', 2: '股权' };

/** `assignee` of an offer: 1 the publisher takes over (buys), 2 the publisher transfers (sells). */
export const TRADE_DIRECTION = { takeOver: 1, transfer: 2 } as const;
export type TradeDirection = (typeof TRADE_DIRECTION)[keyof typeof TRADE_DIRECTION];
export const TRADE_DIRECTION_NAME: Readonly<Record<TradeDirection, string>> = {
  1: '受让',
  2: '转让',
};

/** The most pieces one offer or order holds. */
export const TRADE_MAX_PIECES = 100_000_000;

/**
 * A quantity of pieces as typed or sent: a whole number above 0 (digits only, as text or as a
 * number), at most `TRADE_MAX_PIECES`; anything else is no quantity.
 */
export function piecesFrom(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d{1,12}\s*$/.test(value)) n = Number(value);
  else return undefined;
  return Number.isSafeInteger(n) && n > 0 && n <= TRADE_MAX_PIECES ? n : undefined;
}

/** "/fr_release": `type` "1" or "2", `number` as typed, `assignee` 1 or 2. */
export const ReleaseBody = Type.Object({
  type: Type.NumberOrText(),
  number: Type.NumberOrText(),
  assignee: Type.NumberOrText(),
});
export type ReleaseBody = Static<typeof ReleaseBody>;

export const Release = endpoint({
  path: EP.release,
  body: ReleaseBody,
  /** the new offer's id */
  answer: Type.Integer(),
  login: true,
});

export const TradelistBody = Type.Object({
  assignee: Type.NumberOrText(),
  type: Type.NumberOrText(),
});
export type TradelistBody = Static<typeof TradelistBody>;

/** One open offer as the hall lists it. */
export const TradeOffer = Type.Object({
  id: Type.Integer(),
  /** the publisher's name from their approved real-name record */
  realname: Type.String(),
  number: Type.Integer(),
  /** share of the offer taken so far, e.g. "40%" */
  jindu: Type.String(),
  /** pieces still to take */
  sy: Type.Integer(),
});
export type TradeOffer = Static<typeof TradeOffer>;

export const Tradelist = endpoint({
  path: EP.tradelist,
  body: TradelistBody,
  answer: Type.Array(TradeOffer),
  login: true,
});

export const TradeOrderBody = Type.Object({
  number: Type.NumberOrText(),
  tr_id: Type.NumberOrText(),
});
export type TradeOrderBody = Static<typeof TradeOrderBody>;

export const TradeOrder = endpoint({
  path: EP.tradeOrder,
  body: TradeOrderBody,
  /** the new trade order's id */
  answer: Type.Integer(),
  login: true,
});

export const TradeOrderinqBody = Type.Object({ id: Type.NumberOrText() });
export type TradeOrderinqBody = Static<typeof TradeOrderinqBody>;

export const TradeOrderInfo = Type.Object({
  /** price of one piece in yuan */
  propor: Type.Number(),
  order_num: Type.String(),
  number: Type.Integer(),
  /** the seller's Alipay receiving code picture, empty when none */
  zhifubao: Type.String(),
  /** the seller's WeChat receiving code picture, empty when none */
  wechat: Type.String(),
});
export type TradeOrderInfo = Static<typeof TradeOrderInfo>;

export const TradeOrderinq = endpoint({
  path: EP.tradeOrderinq,
  body: TradeOrderinqBody,
  answer: TradeOrderInfo,
  login: true,
});

/** `state` of one of the member's own offers. */
export const OFFER_STATE = { open: 1, sold: 2, closed: 3 } as const;
export type OfferState = (typeof OFFER_STATE)[keyof typeof OFFER_STATE];
export const OFFER_STATE_NAME: Readonly<Record<OfferState, string>> = {
  1: '挂单中',
  2: '已售完',
  3: '已撤销',
};

/** One of the member's own offers, as the offer records show it. */
export const OwnOffer = Type.Object({
  id: Type.Integer(),
  /** the subject, `TRADE_SUBJECT` */
  type: Type.Integer(),
  /** the direction, `TRADE_DIRECTION` */
  assignee: Type.Integer(),
  number: Type.Integer(),
  /** pieces still to take */
  sy: Type.Integer(),
  /** share of the offer taken so far, e.g. "40%" */
  jindu: Type.String(),
  /** when it was published, China time, "2025-01-06 10:00:00" */
  time: Type.String(),
  /** `OFFER_STATE` */
  state: Type.Integer(),
});
export type OwnOffer = Static<typeof OwnOffer>;

export const TradeMyOffers = endpoint({
  path: EP.tradeMyOffers,
  body: Type.Object({}),
  answer: Type.Array(OwnOffer),
  login: true,
});

export const TradeWithdrawBody = Type.Object({ id: Type.NumberOrText() });
export type TradeWithdrawBody = Static<typeof TradeWithdrawBody>;

/** Withdraws what is left of an own open offer; a transfer offer's 大米 comes back. */
export const TradeWithdraw = endpoint({
  path: EP.tradeWithdraw,
  body: TradeWithdrawBody,
  /** the pieces given back */
  answer: Type.Integer(),
  login: true,
});
