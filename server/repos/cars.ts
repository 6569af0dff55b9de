/** The car catalogue: what the seed writes, the model chooser and the car market read. */
import type { Db } from '../db.ts';

export interface BrandSeed {
  name: string;
  logo: string;
  letter: string;
  common: boolean;
  series: { name: string; models: { name: string; maxprice: number }[] }[];
}

export async function countBrands(db: Db): Promise<number> {
  const row = await db
    .selectFrom('car_brands')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertBrand(db: Db, b: BrandSeed, sort: number): Promise<void> {
  const { id: brandId } = await db
    .insertInto('car_brands')
    .values({
      name: b.name,
      logo: b.logo,
      first_letter: b.letter,
      common: b.common ? 1 : 0,
      sort,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [i, s] of b.series.entries()) {
    const { id: seriesId } = await db
      .insertInto('car_series')
      .values({ brand_id: brandId, name: s.name, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [j, m] of s.models.entries()) {
      await db
        .insertInto('car_models')
        .values({ series_id: seriesId, name: m.name, maxprice: m.maxprice, sort: j })
        .execute();
    }
  }
}

export async function brands(db: Db) {
  return db
    .selectFrom('car_brands')
    .select(['id', 'name', 'logo', 'first_letter', 'common'])
    .orderBy('first_letter')
    .orderBy('sort')
    .execute();
}

/** The brand's models with their series, in the catalogue's order. */
export async function modelsOfBrand(db: Db, brandId: number) {
  return db
    .selectFrom('car_series as s')
    .innerJoin('car_models as m', 'm.series_id', 's.id')
    .select(['s.id as series_id', 's.name as series_name', 'm.id', 'm.name', 'm.maxprice'])
    .where('s.brand_id', '=', brandId)
    .orderBy('s.sort')
    .orderBy('s.id')
    .orderBy('m.sort')
    .execute();
}

export async function findModel(db: Db, id: number) {
  return db
    .selectFrom('car_models as m')
    .innerJoin('car_series as s', 's.id', 'm.series_id')
    .select(['m.id', 'm.name', 'm.maxprice', 's.name as series_name'])
    .where('m.id', '=', id)
    .executeTakeFirst();
}
