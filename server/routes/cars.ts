/** The car catalogue: brands, a brand's series, and the car market's brand index. */
import type { FastifyInstance } from 'fastify';
import { CarIndex, CarSer, VehIndex } from '../../contract/cars.ts';
import { brandList, seriesOfBrand, vehicleIndex } from '../cars/service.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { endpoint } from '../http/route.ts';

export function carRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, CarIndex, async () => ok(await brandList(ctx.db)));
    endpoint(app, CarSer, async (body) => ok(await seriesOfBrand(ctx.db, body.brand_id)));
    endpoint(app, VehIndex, async () => ok(await vehicleIndex(ctx.db)));
  };
}
