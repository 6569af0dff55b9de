/** The trading market: publishing, the offer lists, taking an offer and reading an order. */
import type { FastifyInstance } from 'fastify';
import { Release, TradeOrder, TradeOrderinq, Tradelist } from '../../contract/trade.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import {
  listOffers,
  orderFor,
  publishOffer,
  takeOffer,
  type TradePrices,
} from '../trade/service.ts';

export function tradeRoutes(ctx: { db: Db; now: () => number; prices: TradePrices }) {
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
      ok(await orderFor(ctx.db, currentUser(req).id, body.id)),
    );
  };
}
