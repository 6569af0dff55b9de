/** "/fr-carfree-category" and "/fr-carfree-index": the free car purchase catalogue, open to everyone. */
import type { FastifyInstance } from 'fastify';
import {
  CarfreeCategory,
  CarfreeIndex,
  type CarfreeCategoryItem,
  type CarfreePlan,
} from '../../contract/carfree.ts';
import type { Db } from '../db.ts';
import { ok, refuse } from '../envelope.ts';
import { endpoint } from '../http/route.ts';
import { idFrom } from '../common/ids.ts';
import { carfreeCategories, carfreePlanOnSale } from '../repos/carfree.ts';
import type { CarfreePlanRow } from '../repos/schema.ts';

export const CARFREE_MSG = {
  noPlan: '暂无购车方案',
  unknownCategory: '该车型分类不存在或暂无方案',
} as const;

export function planAnswer(p: CarfreePlanRow): CarfreePlan {
  return {
    id: p.category_id,
    name: p.name,
    vehicle_image: p.vehicle_image,
    guidance_price: Number(p.guidance_price),
    price: Number(p.price),
    content: p.content,
  };
}

export function carfreeRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, CarfreeCategory, async () =>
      ok<CarfreeCategoryItem[]>(
        (await carfreeCategories(ctx.db)).map((c) => ({ id: c.id, name: c.name })),
      ),
    );

    endpoint(app, CarfreeIndex, async (body) => {
      if (body.category_id === undefined) {
        const first = await carfreePlanOnSale(ctx.db);
        return first ? ok(planAnswer(first)) : refuse(CARFREE_MSG.noPlan);
      }
      const id = idFrom(body.category_id);
      const plan = id === undefined ? undefined : await carfreePlanOnSale(ctx.db, id);
      return plan ? ok(planAnswer(plan)) : refuse(CARFREE_MSG.unknownCategory);
    });
  };
}
