/** Back-end calls of the mall and its orders. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import {
  ShopGoodstype,
  ShopGoodsxq,
  ShopIndex,
  ShopOrderone,
  type ShopIndexBody,
} from '@contract/mall';

export function createMallApi(http: Http) {
  return {
    categories: () => call(http, ShopGoodstype),
    goods: (body: ShopIndexBody) => call(http, ShopIndex, body),
    goodsDetail: (id: number | string) => call(http, ShopGoodsxq, { goods_id: id }),
    order: (id: number | string) => call(http, ShopOrderone, { order_id: id }),
  };
}
