/** Rules of the premium membership screen: the amount steps and the gift. */
import { BOUT_MAX, BOUT_MIN, BOUT_STEP } from '@contract/carfree';
import { PRODUCT } from '@contract/products';
import type { PayParams } from '@/components/vs-pay-model/buy-bar';

export const AGREEMENT_ID = 4;
export const TITLE = 'Velmora超级会员宣传图';
export const SLIDES = [
  { id: 1, name: '精品申购', background: '#348fff' },
  { id: 2, name: '免费买车', background: '#25b3ff' },
] as const;

export interface Purchase {
  moneyCount: number;
  /** the liquor gift, always twice the amount */
  wineMoney: number;
  payParams: PayParams;
  jprecode: { bout_number: number };
}

export function purchaseOf(amount: number): Purchase {
  return {
    moneyCount: amount,
    wineMoney: amount * 2,
    payParams: { payUrl: PRODUCT.bout.order.path, payNum: amount },
    jprecode: { bout_number: amount },
  };
}

export const initialPurchase = () => purchaseOf(BOUT_MIN);

/** One step up; at the top nothing changes. */
export function add(amount: number): number {
  return amount < BOUT_MAX ? amount + BOUT_STEP : amount;
}

/** One step down; at the bottom nothing changes. */
export function reduce(amount: number): number {
  return amount !== BOUT_MIN ? amount - BOUT_STEP : amount;
}

export const yuan = (n: number) => `${n}.00`;
