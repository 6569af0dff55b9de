/** The trading market: publishing, the offer lists, taking an offer and reading an order. */
import type { FastifyInstance } from 'fastify';
import {
  Release,
  TradeMyOffers,
  TradeOrder,
  TradeOrderinq,
  TradeWithdraw,
  Tradelist,
} from '../../contract/trade.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import {
  listOffers,
  orderFor,
  ownOffers,
  publishOffer,
  takeOffer,
  withdrawOffer,
  type TradeLimits,
  type TradePayee,
  type TradePrices,
} from '../trade/service.ts';

export function tradeRoutes(ctx: {
  db: Db;
  now: () => number;
  prices: TradePrices;
  limits: TradeLimits;
  payee: TradePayee;
}) {
  return async (app: FastifyInstance) => {
    endpoint(app, Release, async (body, req) =>
      ok(await publishOffer(ctx, currentUser(req).id, body)),
    );
    endpoint(app, Tradelist, async (body, req) =>
      ok(await listOffers(ctx.db, currentUser(req).id, body)),
    );
    endpoint(app, TradeOrder, async (body, req) =>
      ok(await takeOffer(ctx, currentUser(req).id, body)),
    );
    endpoint(app, TradeOrderinq, async (body, req) =>
      ok(await orderFor(ctx, currentUser(req).id, body.id)),
    );
    endpoint(app, TradeMyOffers, async (_body, req) =>
      ok(await ownOffers(ctx.db, currentUser(req).id)),
    );
    endpoint(app, TradeWithdraw, async (body, req) => {
      const closed = await withdrawOffer(ctx, currentUser(req).id, body.id);
      return ok(closed.pieces, '撤销成功');
    });
  };
}
