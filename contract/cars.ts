/**
 * The car catalogue: brands with their series and models ("/fr-car-index", "/fr-car-ser"), the
 * car market's brand index ("/veh-index"), and the car maintenance plan's price rule, which the
 * plan screen shows and the back end charges.
 */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { EmptyBody, endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

export const CarBrand = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** picture address of the brand's logo */
  logo: Type.String(),
  /** first letter of the name's reading, upper case */
  bfirstletter: Type.String(),
});
export type CarBrand = Static<typeof CarBrand>;

export const CarModel = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** top price in yuan */
  maxprice: Type.Number(),
});
export type CarModel = Static<typeof CarModel>;

export const CarSeries = Type.Object({
  name: Type.String(),
  /** price range of its models in yuan */
  minprice: Type.Number(),
  maxprice: Type.Number(),
  system_info: Type.Array(CarModel),
});
export type CarSeries = Static<typeof CarSeries>;

export const CarIndex = endpoint({
  path: EP.carIndex,
  body: EmptyBody,
  answer: Type.Array(CarBrand),
});

export const CarSerBody = Type.Object({ brand_id: Type.NumberOrText() });

export const CarSer = endpoint({
  path: EP.carSer,
  body: CarSerBody,
  answer: Type.Array(CarSeries),
});

/** The index letters of the car market's brand sheet, in the order it lists them. */
export const INDEX_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

export const VehBrand = Type.Object({ name: Type.String(), oss_logo: Type.String() });
export type VehBrand = Static<typeof VehBrand>;

export const VehIndexAnswer = Type.Object({
  /** the common brands */
  wantto: Type.Array(Type.Object({ name: Type.String() })),
  /** brands by index letter; a letter without brands is left out */
  data: Type.Object(
    Object.fromEntries(INDEX_LETTERS.map((l) => [l, Type.Optional(Type.Array(VehBrand))])),
  ),
});
export type VehIndexAnswer = {
  wantto: { name: string }[];
  data: Partial<Record<string, VehBrand[]>>;
};

export const VehIndex = endpoint({
  path: EP.vehIndex,
  body: EmptyBody,
  answer: Type.Unsafe<VehIndexAnswer>(VehIndexAnswer),
});

/** The plan is sold in steps of this many yuan. */
export const PLAN_STEP_YUAN = 10000;

/**
 * Steps of the plan for a car whose top price is `maxprice` yuan: one up to 150000, and one
 * more for each started 100000 above that.
 */
export function planSteps(maxprice: number): number {
  const p = Math.trunc(maxprice);
  // the closed form of taking 100000 off while more than 150000 is left
  return p > 150000 ? 1 + Math.ceil((p - 150000) / 100000) : 1;
}

/** The plan's price in yuan for a car whose top price is `maxprice` yuan. */
export function planPrice(maxprice: number): number {
  return PLAN_STEP_YUAN * planSteps(maxprice);
}

/** The profile's `levels` once a maintenance plan is paid: the consumption card. */
export const PLAN_CARD_LEVELS = 1;

/** Refusals of "/fr-carmaint-add". */
export const CARMAINT_MSG = {
  chooseModel: '请选择车型',
  plateMissing: '请输入车牌号码',
  plateBad: '车牌号码不正确',
  priceChanged: '车型价格已变动，请重新选择车型',
} as const;
