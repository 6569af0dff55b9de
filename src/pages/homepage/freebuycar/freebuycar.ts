/** Rules of the free car purchase screen: the plan item shown and its order record. */
import type { CarfreeCategoryItem, CarfreePlan } from '@contract/carfree';
import type { Received } from '@contract/endpoint';
import { PRODUCT } from '@contract/products';
import type { PayParams } from '@/components/vs-pay-model/buy-bar';

export const AGREEMENT_ID = 6;
/** scrolled further than this, the title bar fades out */
export const FADE_AFTER_PX = 100;
/** the rows unfold after the dark layer has started to grow, and fold before it shrinks */
export const LIST_STEP_MS = 100;

export type Category = Received<CarfreeCategoryItem>;
export type CarfreeOrder = { card_buy_id?: number };

export interface PlanView {
  name: string;
  image: string;
  /** "厂商指导价：12.98万" */
  guide: string;
  /** "交费级别：￥3万" */
  fee: string;
  content: string;
  payNum: number;
  order: CarfreeOrder;
}

/** Yuan as "万" in shortest form: 129800 → "12.98", 30000 → "3", missing → "0". */
export function wan(yuan: number | undefined): string {
  if (typeof yuan !== 'number' || !Number.isFinite(yuan)) return '0';
  // toPrecision drops the binary noise of the division (155900 / 10000)
  return String(Number((yuan / 10000).toPrecision(12)));
}

export function emptyPlan(): PlanView {
  return {
    name: '',
    image: '',
    guide: `厂商指导价：${wan(undefined)}万`,
    fee: `交费级别：￥${wan(undefined)}万`,
    content: '',
    payNum: 0,
    order: {},
  };
}

export function initialPayParams(): PayParams {
  return { payUrl: PRODUCT.carfree.order.path, payNum: 0 };
}

/**
 * The screen after a "/fr-carfree-index" answer, whatever its code: no item empties the screen
 * and the order record (what is bought is what is shown); an item without an id keeps the
 * order record it had.
 */
export function planView(data: Received<CarfreePlan> | undefined, before: PlanView): PlanView {
  const came = data !== null && data !== undefined && typeof data === 'object';
  const item = came ? data : {};
  return {
    name: item.name ?? '',
    image: item.vehicle_image ?? '',
    guide: `厂商指导价：${wan(item.guidance_price)}万`,
    fee: `交费级别：￥${wan(item.price)}万`,
    content: item.content ?? '',
    payNum: item.price ?? 0,
    order: item.id != null ? { card_buy_id: item.id } : came ? before.order : {},
  };
}

/** On first load the plan tells its category by its own id; none while the list is unknown. */
export function categoryOfPlan(
  categories: readonly Category[],
  plan: Received<CarfreePlan> | undefined,
): Category | undefined {
  if (!plan || plan.id == null) return undefined;
  return categories.find((c) => c.id === plan.id);
}
