/** The car maintenance plan screen's rules: the plan price and the order record. */
import { planSteps, PLAN_STEP_YUAN } from '@contract/cars';
import { PRODUCT } from '@contract/products';
import type { PayParams } from '@/components/vs-pay-model/buy-bar';
import type { CarName } from '@/common/store';

export const AGREEMENT_ID = 8;

/** A model without a price is priced as one of 30000 yuan. */
const PRICE_UNKNOWN = 30000;

/** Steps of the plan for the chosen model: its price, or 30000 without one, or 1 for junk. */
export function planCount(car: Partial<CarName> | undefined): number {
  const price = car?.price ?? PRICE_UNKNOWN;
  const n = Number(price);
  return Number.isFinite(n) ? planSteps(n) : 1;
}

/** `payNum`: 0 until a model is chosen. */
export function planPayNum(car: Partial<CarName> | undefined): number {
  return car ? PLAN_STEP_YUAN * planCount(car) : 0;
}

export type PlanRecord = {
  vehicles_type_sub_id: number | string;
  license_plate_num: string;
  price: number;
};

/**
 * The order record of the model and price on screen: null until both a model and a plate are
 * there, so that another model chosen later is never bought at the earlier one's price.
 */
export function planRecord(car: Partial<CarName> | undefined, plate: string): PlanRecord | null {
  if (!plate || car?.id === undefined || car.id === '') return null;
  return { vehicles_type_sub_id: car.id, license_plate_num: plate, price: planPayNum(car) };
}

export function payParams(car: Partial<CarName> | undefined): PayParams {
  return { payUrl: PRODUCT.carmaint.order.path, payNum: planPayNum(car) };
}
