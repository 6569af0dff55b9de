/** The queues staff work: each a page of what waits, oldest first. */
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema.ts';
import { staffEndpoint } from './endpoint.ts';
import { PageFields, Paged } from './paging.ts';

const Page = Type.Object({ ...PageFields });

export const VoucherItem = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  /** what was bought and its amount, as the reviewer reads it */
  what: Type.String(),
  order_no: Type.Union([Type.String(), Type.Null()]),
  picture_id: Type.Integer(),
  submitted_at: Type.Integer(),
});
export type VoucherItem = Static<typeof VoucherItem>;

export const StaffVoucherQueue = staffEndpoint({
  path: '/queues/vouchers',
  body: Page,
  answer: Paged(VoucherItem),
  role: 'review',
});

export const RealNameItem = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  true_name: Type.String(),
  id_card: Type.String(),
  front_picture_id: Type.Integer(),
  back_picture_id: Type.Integer(),
  submitted_at: Type.Integer(),
  /** accounts already approved with this identity number */
  accounts_with_id: Type.Integer(),
});
export type RealNameItem = Static<typeof RealNameItem>;

export const StaffRealNameQueue = staffEndpoint({
  path: '/queues/real-names',
  body: Page,
  answer: Paged(RealNameItem),
  role: 'review',
});

export const ShipItem = Type.Object({
  order_no: Type.String(),
  phone: Type.String(),
  goods_name: Type.String(),
  amount_fen: Type.Integer(),
  /** 小米 points of the order, hundredths */
  millet: Type.Integer(),
  receiver: Type.String(),
  address: Type.String(),
  paid_at: Type.Union([Type.Integer(), Type.Null()]),
  shipped_at: Type.Union([Type.Integer(), Type.Null()]),
});
export type ShipItem = Static<typeof ShipItem>;

export const StaffShipQueue = staffEndpoint({
  path: '/queues/mall',
  body: Page,
  answer: Paged(ShipItem),
  role: 'shipping',
});

export const TradeItem = Type.Object({
  id: Type.Integer(),
  order_num: Type.String(),
  subject: Type.Integer(),
  number: Type.Integer(),
  price_yuan: Type.Integer(),
  buyer_phone: Type.String(),
  seller_phone: Type.String(),
  created_at: Type.Integer(),
  /** open longer than a day */
  overdue: Type.Unsafe<boolean>({ type: 'boolean' }),
});
export type TradeItem = Static<typeof TradeItem>;

export const StaffTradeQueue = staffEndpoint({
  path: '/queues/trade',
  body: Page,
  answer: Paged(TradeItem),
  role: 'finance',
});

export const OfferItem = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  subject: Type.Integer(),
  direction: Type.Integer(),
  number: Type.Integer(),
  left: Type.Integer(),
  created_at: Type.Integer(),
});
export type OfferItem = Static<typeof OfferItem>;

export const StaffOfferQueue = staffEndpoint({
  path: '/queues/offers',
  body: Page,
  answer: Paged(OfferItem),
  role: 'finance',
});
