/**
 * What the order road needs of a product: how an order record is checked and priced (always
 * from our own data, never from the request) and how a paid or approved order is fulfilled.
 * Each feature defines its products beside its service; catalogue.ts lists them.
 */
import type { Static, TObject } from '@sinclair/typebox';
import type { PayType } from '../../contract/orders.ts';
import type { ProductKind } from '../../contract/products.ts';
import type { Db } from '../db.ts';
import type { OrderRow } from '../repos/orders.ts';

export type { ProductKind };

export interface PricedOrder {
  /** the order record as kept with the order (ids normalised to numbers) */
  fields: Record<string, unknown>;
  amountFen: number;
  /** what is being paid, shown on the cashier and to staff */
  subject: string;
}

/** What every order body carries besides the product's own fields (see orderBody). */
interface ChannelFields {
  type: PayType;
  pay_vou?: string;
}

export type OrderBody = ChannelFields & Record<string, unknown>;

export interface Product<S extends TObject = TObject> {
  kind: ProductKind;
  /** the order path, online and offline alike */
  path: string;
  /** the row's order body (orderBody() of contract/orders.ts) */
  body: S;
  /**
   * checks the product fields, and that the member may buy it, and prices them; throws a
   * Refusal for an unknown product
   */
  price(db: Db, body: Static<S>, userId: number): Promise<PricedOrder>;
  /** runs in the transaction that settles the order; answers what it did, for staff */
  fulfil(db: Db, order: OrderRow): Promise<string>;
  /**
   * runs in the transaction that makes a new order, to hold what paying it will take (a
   * Refusal stops the order); whatever it holds, `closed` gives back
   */
  placed?(db: Db, order: OrderRow): Promise<void>;
  /** runs in the transaction that closes the order unpaid, at `now` */
  closed?(db: Db, order: OrderRow, now: number): Promise<void>;
  /** unpaid orders of this product close after this long */
  closesAfterMs?: number;
}

export const MSG = {
  chooseProduct: '请选择产品',
} as const;

/** Types a product by its own body and files it with the others. */
export function product<S extends TObject>(p: Product<S>): Product {
  return p as unknown as Product;
}
