/** The free car purchase catalogue as the screens read it: the categories and a category's plan. */
import type { CarfreeCategoryItem, CarfreePlan } from '../../contract/carfree.ts';
import { idFrom } from '../common/ids.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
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

export async function categoryList(db: Db): Promise<CarfreeCategoryItem[]> {
  return (await carfreeCategories(db)).map((c) => ({ id: c.id, name: c.name }));
}

/** The plan of a category, or the first on sale when no category is named. */
export async function planOf(db: Db, categoryId: unknown): Promise<CarfreePlan> {
  if (categoryId === undefined) {
    const first = await carfreePlanOnSale(db);
    if (!first) throw new Refusal(CARFREE_MSG.noPlan);
    return planAnswer(first);
  }
  const id = idFrom(categoryId);
  const plan = id === undefined ? undefined : await carfreePlanOnSale(db, id);
  if (!plan) throw new Refusal(CARFREE_MSG.unknownCategory);
  return planAnswer(plan);
}
