/** The car catalogue: brands, a brand's series, and the car market's brand index. */
import type { FastifyInstance } from 'fastify';
import {
  CarIndex,
  CarSer,
  VehIndex,
  type CarBrand,
  type CarSeries,
  type VehIndexAnswer,
} from '../../contract/cars.ts';
import type { Db } from '../db.ts';
import { ok, refuse } from '../envelope.ts';
import { endpoint } from '../http/route.ts';
import { idFrom } from '../common/ids.ts';
import { brands, modelsOfBrand } from '../repos/cars.ts';

export const CAR_MSG = { unknownBrand: '该品牌不存在' } as const;

export function carRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, CarIndex, async () =>
      ok<CarBrand[]>(
        (await brands(ctx.db)).map((b) => ({
          id: b.id,
          name: b.name,
          logo: b.logo,
          bfirstletter: b.first_letter,
        })),
      ),
    );

    endpoint(app, CarSer, async (body) => {
      const id = idFrom(body.brand_id);
      const rows = id === undefined ? [] : await modelsOfBrand(ctx.db, id);
      if (rows.length === 0) return refuse(CAR_MSG.unknownBrand);
      const series = new Map<number, CarSeries>();
      for (const r of rows) {
        let s = series.get(r.series_id);
        if (!s) {
          s = { name: r.series_name, minprice: r.maxprice, maxprice: r.maxprice, system_info: [] };
          series.set(r.series_id, s);
        }
        s.minprice = Math.min(s.minprice, r.maxprice);
        s.maxprice = Math.max(s.maxprice, r.maxprice);
        s.system_info.push({ id: r.id, name: r.name, maxprice: r.maxprice });
      }
      return ok([...series.values()]);
    });

    endpoint(app, VehIndex, async () => {
      const all = await brands(ctx.db);
      const data: VehIndexAnswer['data'] = {};
      for (const b of all) (data[b.first_letter] ??= []).push({ name: b.name, oss_logo: b.logo });
      return ok<VehIndexAnswer>({
        wantto: all.filter((b) => b.common === 1).map((b) => ({ name: b.name })),
        data,
      });
    });
  };
}
