/** Back-end calls of the mall, its orders and the address book. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import {
  ShopGoodstype,
  ShopGoodsxq,
  ShopIndex,
  ShopOrderone,
  ShopOrderstatus,
  UseraddreAdd,
  UseraddreDel,
  UseraddreSee,
  type AddressBody,
  type ShopIndexBody,
  type ShopOrderstatusBody,
} from '@contract/mall';

export function createMallApi(http: Http) {
  return {
    categories: () => call(http, ShopGoodstype),
    goods: (body: ShopIndexBody) => call(http, ShopIndex, body),
    goodsDetail: (id: number | string) => call(http, ShopGoodsxq, { goods_id: id }),
    orders: (body: ShopOrderstatusBody) => call(http, ShopOrderstatus, body),
    order: (id: number | string) => call(http, ShopOrderone, { order_id: id }),
    addresses: () => call(http, UseraddreSee),
    saveAddress: (body: AddressBody) => call(http, UseraddreAdd, body),
    deleteAddress: (id: number | string) => call(http, UseraddreDel, { address_id: id }),
  };
}
