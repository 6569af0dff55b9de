/**
 * The free car purchase catalogue: the car categories and the plan item of a category. The
 * plan is bought by its `id` ("/fr-carfree-order" with `card_buy_id`), which is its
 * category's id: each category offers one plan.
 */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { EmptyBody, endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';
import { IdField } from './orders.ts';

export const CarfreeCategoryItem = Type.Object({ id: Type.Integer(), name: Type.String() });
export type CarfreeCategoryItem = Static<typeof CarfreeCategoryItem>;

export const CarfreeCategoryAnswer = Type.Unsafe<CarfreeCategoryItem[]>({
  type: 'array',
  items: CarfreeCategoryItem,
});

export const CarfreeCategory = endpoint({
  path: EP.carfreeCategory,
  body: EmptyBody,
  answer: CarfreeCategoryAnswer,
});

export const CarfreeIndexBody = Type.Object({
  /** absent: the first category's plan */
  category_id: Type.Optional(IdField),
});
export type CarfreeIndexBody = Static<typeof CarfreeIndexBody>;

export const CarfreePlan = Type.Object({
  /** the plan's id, sent back as `card_buy_id` */
  id: Type.Integer(),
  name: Type.String(),
  /** picture address */
  vehicle_image: Type.String(),
  /** the manufacturer's guide price, yuan */
  guidance_price: Type.Number(),
  /** the plan's fee, yuan */
  price: Type.Number(),
  /** rich text */
  content: Type.String(),
});
export type CarfreePlan = Static<typeof CarfreePlan>;

export const CarfreeIndex = endpoint({
  path: EP.carfreeIndex,
  body: CarfreeIndexBody,
  answer: CarfreePlan,
});

/** The amounts of the premium membership ("/fr-bout-index" `bout_number`), yuan. */
export const BOUT_STEP = 10000;
export const BOUT_MIN = 10000;
export const BOUT_MAX = 50000;

export function isBoutAmount(n: number): boolean {
  return Number.isInteger(n) && n >= BOUT_MIN && n <= BOUT_MAX && n % BOUT_STEP === 0;
}

/** `MemberLevel` 2 "超级会员": what the premium membership grants. */
export const PREMIUM_LEVEL = 2;
/** `MemberLevel` 3 "超级客户": what the free car purchase grants. */
export const CLIENT_LEVEL = 3;
