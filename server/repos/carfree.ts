/** The free car purchase catalogue: categories and their plans. */
import type { Db } from '../db.ts';
import type { CarfreeCategoryRow, CarfreePlanRow } from './schema.ts';

export async function carfreeCategories(db: Db): Promise<CarfreeCategoryRow[]> {
  return db.selectFrom('carfree_categories').selectAll().orderBy('sort').orderBy('id').execute();
}

/** The plan on sale of `categoryId`, or of the first category that has one. */
export async function carfreePlanOnSale(
  db: Db,
  categoryId?: number,
): Promise<CarfreePlanRow | undefined> {
  let q = db
    .selectFrom('carfree_plans as p')
    .innerJoin('carfree_categories as c', 'c.id', 'p.category_id')
    .selectAll('p')
    .where('p.on_sale', '=', 1);
  if (categoryId !== undefined) q = q.where('p.category_id', '=', categoryId);
  return q.orderBy('c.sort').orderBy('c.id').limit(1).executeTakeFirst();
}

export async function countCarfreeCategories(db: Db): Promise<number> {
  const row = await db
    .selectFrom('carfree_categories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertCarfreeCategory(
  db: Db,
  c: { name: string; sort: number },
): Promise<number> {
  const row = await db
    .insertInto('carfree_categories')
    .values(c)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertCarfreePlan(db: Db, p: Omit<CarfreePlanRow, 'on_sale'>): Promise<void> {
  await db.insertInto('carfree_plans').values(p).execute();
}
