/** A mall good, bought for money and 小米: priced and fulfilled by the mall service. */
import { PRODUCT } from '../../contract/products.ts';
import { product } from '../orders/product.ts';
import {
  fulfilMallOrder,
  holdMallMillet,
  MALL_ORDER_CLOSES_AFTER_MS,
  priceMallOrder,
  releaseMallMillet,
} from './service.ts';

export const shop = product({
  kind: PRODUCT.shop.kind,
  path: PRODUCT.shop.order.path,
  body: PRODUCT.shop.order.body,
  price: priceMallOrder,
  fulfil: fulfilMallOrder,
  placed: holdMallMillet,
  closed: releaseMallMillet,
  closesAfterMs: MALL_ORDER_CLOSES_AFTER_MS,
});
