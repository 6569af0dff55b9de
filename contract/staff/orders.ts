/** Order search and the order page of the console. */
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema.ts';
import { staffEndpoint } from './endpoint.ts';
import { PageFields, Paged } from './paging.ts';

export const ORDER_STATES = ['unpaid', 'paid', 'review', 'approved', 'rejected'] as const;
export type OrderStateName = (typeof ORDER_STATES)[number];
export const ORDER_STATE_NAME: Readonly<Record<OrderStateName, string>> = {
  unpaid: '待付款',
  paid: '已付款',
  review: '凭证待审核',
  approved: '凭证已通过',
  rejected: '凭证已驳回',
};
export const ORDER_KIND_NAME: Readonly<Record<string, string>> = {
  bout: '会员',
  carfree: '免费购车',
  person: '城市代理',
  carmaint: '汽车保养',
  openshop: '开店',
  shop: '商城',
};
export const CHANNEL_NAME: Readonly<Record<number, string>> = {
  1: '支付宝',
  2: '微信支付',
  3: '线下转账',
};

const MaybeTime = Type.Union([Type.Integer(), Type.Null()]);

export const OrderRow = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  user_id: Type.Integer(),
  phone: Type.String(),
  kind: Type.String(),
  subject: Type.String(),
  channel: Type.Integer(),
  /** fen */
  amount_fen: Type.Integer(),
  state: Type.String(),
  created_at: Type.Integer(),
  paid_at: MaybeTime,
  closed_at: MaybeTime,
});
export type OrderRow = Static<typeof OrderRow>;

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

/** Filters all optional; dates are China days (YYYY-MM-DD), both ends included. */
export const OrderSearchBody = Type.Object({
  order_no: Type.Optional(Type.Text({ maxLength: 64 })),
  member_id: Type.Optional(Type.NumberOrText()),
  state: Type.Optional(Type.Unsafe<OrderStateName>({ type: 'string', enum: [...ORDER_STATES] })),
  kind: Type.Optional(Type.Text({ maxLength: 32 })),
  channel: Type.Optional(Type.Integer({ minimum: 1 })),
  from: Type.Optional(Type.Text({ pattern: DATE })),
  to: Type.Optional(Type.Text({ pattern: DATE })),
  ...PageFields,
});
export type OrderSearchBody = Static<typeof OrderSearchBody>;

export const StaffOrderSearch = staffEndpoint({
  path: '/orders/search',
  body: OrderSearchBody,
  answer: Paged(OrderRow),
});

const Voucher = Type.Object({
  id: Type.Integer(),
  picture_id: Type.Integer(),
  state: Type.String(),
  reason: Type.String(),
  created_at: Type.Integer(),
  reviewed_at: MaybeTime,
});
const MaybeText = Type.Union([Type.String(), Type.Null()]);
const Delivery = Type.Object({
  shipped_at: MaybeTime,
  received_at: MaybeTime,
  courier: MaybeText,
  tracking_no: MaybeText,
});

export const OrderDetail = Type.Object({
  order: OrderRow,
  /** the provider's payment number, null for none */
  trade_no: Type.Union([Type.String(), Type.Null()]),
  /** what the member filled in, as stored */
  fields: Type.String(),
  vouchers: Type.Array(Voucher),
  delivery: Type.Union([Delivery, Type.Null()]),
});
export type OrderDetail = Static<typeof OrderDetail>;

export const StaffOrder = staffEndpoint({
  path: '/orders/show',
  body: Type.Object({ order_no: Type.Text({ minLength: 1, maxLength: 64 }) }),
  answer: OrderDetail,
});
