/** The mall: categories, goods, a good's details, the member's mall orders and addresses. */
import type { FastifyInstance } from 'fastify';
import {
  ShopGoodstype,
  ShopGoodsxq,
  ShopIndex,
  ShopOrderone,
  ShopOrderstatus,
  UseraddreAdd,
  UseraddreDel,
  UseraddreSee,
} from '../../contract/mall.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { currentUser, memberOrGuest } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import * as mall from '../mall/service.ts';

export function mallRoutes(ctx: { db: Db; now: () => number }) {
  const { db } = ctx;
  return async (app: FastifyInstance) => {
    endpoint(app, ShopGoodstype, async () => ok(await mall.categories(db)));
    endpoint(app, ShopIndex, async (body) => ok(await mall.goodsList(db, body)));
    endpoint(app, ShopGoodsxq, async (body, req) =>
      ok(await mall.goodsDetail(db, memberOrGuest(req)?.id ?? null, body.goods_id)),
    );
    endpoint(app, ShopOrderstatus, async (body, req) =>
      ok(await mall.ordersIn(db, currentUser(req).id, body.status)),
    );
    endpoint(app, ShopOrderone, async (body, req) =>
      ok(await mall.orderOne(db, currentUser(req).id, body.order_id)),
    );
    endpoint(app, UseraddreSee, async (_body, req) =>
      ok(await mall.addresses(db, currentUser(req).id)),
    );
    endpoint(app, UseraddreAdd, async (body, req) => {
      await mall.saveAddress(ctx, currentUser(req).id, body);
      return ok(null);
    });
    endpoint(app, UseraddreDel, async (body, req) => {
      await mall.removeAddress(db, currentUser(req).id, body.address_id);
      return ok(null);
    });
  };
}
