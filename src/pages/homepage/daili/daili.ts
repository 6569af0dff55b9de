/** Rules of the individual agency package screen. */
import type { Received } from '@contract/endpoint';
import type { PersonIndexAnswer } from '@contract/orders';
import { PRODUCT } from '@contract/products';
import type { PayParams } from '@/components/vs-pay-model/buy-bar';

export const TITLE = '个人代理';
/** The price shown until the back end has answered. */
export const DEFAULT_PRICE = 10000;
export const AGREEMENT_ID = 5;

export function initialPayParams(): PayParams {
  return { payUrl: PRODUCT.person.order.path, payNum: DEFAULT_PRICE };
}

/** The order record handed to the buy bar: {verture_capital_id} once the package is known. */
export type AgencyOrder = { verture_capital_id?: number };

/** A price as number or numeric text ("9800.00" → 9800); anything else is no price. */
export function priceOf(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

export interface PackageView {
  /** the poster's address as the back end gives it */
  srcurl: string;
  payNum: number;
  dlrecode: AgencyOrder;
}

/** What the screen shows until the package has come: no poster, the default price. */
export function noPackage(): PackageView {
  return { srcurl: '', payNum: DEFAULT_PRICE, dlrecode: {} };
}

/**
 * The screen after a successful "/fr-person-index": picture, price and order record from the
 * package. A field that came without a usable value keeps what the screen had, so the bar
 * never shows "￥NaN".
 */
export function fromIndex(
  data: Received<PersonIndexAnswer> | undefined,
  before: PackageView,
): PackageView {
  if (!data || typeof data !== 'object') return before;
  return {
    srcurl: typeof data.image === 'string' ? data.image : before.srcurl,
    payNum: priceOf(data.price) ?? before.payNum,
    dlrecode: data.id != null ? { verture_capital_id: data.id } : before.dlrecode,
  };
}
