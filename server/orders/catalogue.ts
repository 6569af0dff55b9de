/**
 * The products this back end sells, in the order of the product table. Path, body and what an
 * order grants come from the contract's table; each entry is defined beside its feature.
 */
import { person } from '../agency/product.ts';
import { bout, carfree } from '../carfree/product.ts';
import { carmaint } from '../cars/product.ts';
import { shop } from '../mall/product.ts';
import { openshop } from '../shops/product.ts';
import type { Product } from './product.ts';

export const PRODUCTS: readonly Product[] = [person, bout, carfree, carmaint, openshop, shop];

export function productOf(kind: string): Product | undefined {
  return PRODUCTS.find((p) => p.kind === kind);
}
