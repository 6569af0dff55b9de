/** "/fr-carfree-category" and "/fr-carfree-index": the free car purchase catalogue, open to everyone. */
import type { FastifyInstance } from 'fastify';
import { CarfreeCategory, CarfreeIndex } from '../../contract/carfree.ts';
import { categoryList, planOf } from '../carfree/service.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { endpoint } from '../http/route.ts';

export function carfreeRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, CarfreeCategory, async () => ok(await categoryList(ctx.db)));
    endpoint(app, CarfreeIndex, async (body) => ok(await planOf(ctx.db, body.category_id)));
  };
}
