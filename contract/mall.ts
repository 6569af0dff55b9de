/**
 * The mall: goods categories and goods (money plus 小米 points), a good's details with the
 * member's default delivery address, the member's mall orders by state, and the address book.
 * Buying a good is the product row `shop` of products.ts ("/fr-shop-order").
 */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { EmptyBody, endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

export const GoodsCategory = Type.Object({ id: Type.Integer(), name: Type.String() });
export type GoodsCategory = Static<typeof GoodsCategory>;

export const ShopGoodstype = endpoint({
  path: EP.shopGoodstype,
  body: EmptyBody,
  answer: Type.Array(GoodsCategory),
});

/** One card of the goods list; money in yuan and 小米 as text with two decimals ("88.90"). */
export const GoodsItem = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  name: Type.String(),
  price: Type.String(),
  millet: Type.String(),
  sold: Type.Integer(),
});
export type GoodsItem = Static<typeof GoodsItem>;

/** The most goods one page of the list holds. */
export const GOODS_PAGE_MAX = 100;

/**
 * Without `category_id` (not 0, not null: no key) every good on sale. With `limit` (1 to
 * GOODS_PAGE_MAX) one page of them, the `page`-th (from 1, the first without it); without
 * either key the whole list.
 */
export const ShopIndexBody = Type.Object({
  category_id: Type.Optional(Type.NumberOrText()),
  page: Type.Optional(Type.NumberOrText()),
  limit: Type.Optional(Type.NumberOrText()),
});
export type ShopIndexBody = Static<typeof ShopIndexBody>;

export const ShopIndex = endpoint({
  path: EP.shopIndex,
  body: ShopIndexBody,
  answer: Type.Array(GoodsItem),
});

/** `is_default` of an address: 1 the member's default, 2 not. */
export const IS_DEFAULT = { yes: 1, no: 2 } as const;

export const DeliveryAddress = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  info: Type.String(),
  is_default: Type.Integer(),
});
export type DeliveryAddress = Static<typeof DeliveryAddress>;

/** 规格参数: detail name → value, shown in the object's key order. */
export type SpecJson = Record<string, string>;

export const GoodsDetail = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  name: Type.String(),
  title: Type.String(),
  price: Type.String(),
  millet: Type.String(),
  // passed on as it is, so that the key order survives; the screen checks its values
  spec_json: Type.Unsafe<SpecJson>({}),
  /**
   * where the member's order goes: the default address, else the one saved last; absent when
   * there is none, and for a guest
   */
  address: Type.Optional(DeliveryAddress),
});
export type GoodsDetail = Static<typeof GoodsDetail>;

export const ShopGoodsxq = endpoint({
  path: EP.shopGoodsxq,
  body: Type.Object({ goods_id: Type.NumberOrText() }),
  answer: GoodsDetail,
  // the catalogue is open to guests; a member's answer carries the delivery address
  login: 'optional',
});

/** `status` of a mall order, also the index of the order list's tab (0 asks for all). */
export const MALL_STATUS = { all: 0, unpaid: 1, paid: 2, shipped: 3, received: 4 } as const;
/** `pay_order`: 1 paid, 2 not. */
export const PAY_ORDER = { paid: 1, unpaid: 2 } as const;

export const MallOrder = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  /** local time "2025-01-06 10:00:00" */
  createtime: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  /** the delivery address as one text */
  address: Type.String(),
  image: Type.String(),
  goods_name: Type.String(),
  price: Type.String(),
  millet_pricce: Type.String(),
  status: Type.Integer(),
  pay_order: Type.Integer(),
  /** once shipped: the courier and its tracking number */
  courier: Type.Optional(Type.String()),
  tracking_no: Type.Optional(Type.String()),
});
export type MallOrder = Static<typeof MallOrder>;

export const ShopOrderstatusBody = Type.Object({ status: Type.Optional(Type.NumberOrText()) });
export type ShopOrderstatusBody = Static<typeof ShopOrderstatusBody>;

export const ShopOrderstatus = endpoint({
  path: EP.shopOrderstatus,
  body: ShopOrderstatusBody,
  answer: Type.Array(MallOrder),
  login: true,
});

export const ShopOrderone = endpoint({
  path: EP.shopOrderone,
  body: Type.Object({ order_id: Type.NumberOrText() }),
  answer: MallOrder,
  login: true,
});

export const UseraddreSee = endpoint({
  path: EP.useraddreSee,
  body: EmptyBody,
  answer: Type.Array(DeliveryAddress),
  login: true,
});

/** `id` "" creates an address, an id of the member's changes it; the back end checks each field. */
export const AddressBody = Type.Object({
  id: Type.Optional(Type.NumberOrText()),
  name: Type.Optional(Type.Text({ kind: 'name' })),
  phone: Type.Optional(Type.Text({ kind: 'phone' })),
  province: Type.Optional(Type.Text({ kind: 'name' })),
  city: Type.Optional(Type.Text({ kind: 'name' })),
  area: Type.Optional(Type.Text({ kind: 'name' })),
  info: Type.Optional(Type.Text({ kind: 'name' })),
  is_default: Type.Optional(Type.NumberOrText()),
});
export type AddressBody = Static<typeof AddressBody>;

export const UseraddreAdd = endpoint({
  path: EP.useraddreAdd,
  body: AddressBody,
  answer: Type.Null(),
  login: true,
});

export const UseraddreDel = endpoint({
  path: EP.useraddreDel,
  body: Type.Object({ address_id: Type.NumberOrText() }),
  answer: Type.Null(),
  login: true,
});

/** The form's check message, the same on both sides. */
export const ADDRESS_INCOMPLETE = '请完善地址信息';
