/** The regional shop deposit: priced and booked by the shop service. */
import { PRODUCT } from '../../contract/products.ts';
import { product } from '../orders/product.ts';
import { openShop, priceDeposit } from './service.ts';

export const openshop = product({
  kind: PRODUCT.openshop.kind,
  path: PRODUCT.openshop.order.path,
  body: PRODUCT.openshop.order.body,
  price: priceDeposit,
  fulfil: openShop,
});
