/** The car catalogue as the screens read it: brands, a brand's series, the car market's index. */
import type { CarBrand, CarSeries, VehIndexAnswer } from '../../contract/cars.ts';
import { idFrom } from '../common/ids.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { brands, modelsOfBrand } from '../repos/cars.ts';

export const CAR_MSG = { unknownBrand: '该品牌不存在' } as const;

export async function brandList(db: Db): Promise<CarBrand[]> {
  return (await brands(db)).map((b) => ({
    id: b.id,
    name: b.name,
    logo: b.logo,
    bfirstletter: b.first_letter,
  }));
}

/** A brand's series with their models, each series spanning its models' prices. */
export async function seriesOfBrand(db: Db, brandId: unknown): Promise<CarSeries[]> {
  const id = idFrom(brandId);
  const rows = id === undefined ? [] : await modelsOfBrand(db, id);
  if (rows.length === 0) throw new Refusal(CAR_MSG.unknownBrand);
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
  return [...series.values()];
}

/** The brands by first letter, and the common ones the market offers first. */
export async function vehicleIndex(db: Db): Promise<VehIndexAnswer> {
  const all = await brands(db);
  const data: VehIndexAnswer['data'] = {};
  for (const b of all) (data[b.first_letter] ??= []).push({ name: b.name, oss_logo: b.logo });
  return { wantto: all.filter((b) => b.common === 1).map((b) => ({ name: b.name })), data };
}
