/**
 * The mall's rules: the catalogue as the screens read it, the address book (one default per
 * member at most), the member's mall orders with their delivery state, and the staff steps
 * that ship a paid order and mark it received. Buying is the catalogue product `shop`
 * (catalogue.ts), which goes the one purchase road of every product.
 */
import type {
  AddressBody,
  DeliveryAddress,
  GoodsDetail,
  GoodsItem,
  MallOrder,
  ShopIndexBody,
} from '../../contract/mall.ts';
import {
  ADDRESS_INCOMPLETE,
  GOODS_PAGE_MAX,
  IS_DEFAULT,
  MALL_STATUS,
  PAY_ORDER,
} from '../../contract/mall.ts';
import { PAY_TYPE } from '../../contract/orders.ts';
import { PRODUCT } from '../../contract/products.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { idFrom } from '../common/ids.ts';
import { hundredthsText } from '../common/money.ts';
import { chinaTime } from '../common/time.ts';
import type { PricedOrder } from '../orders/product.ts';
import * as mall from '../repos/mall.ts';
import type { OrderRow } from '../repos/orders.ts';
import { lockMember } from '../repos/users.ts';
import { BALANCE, balancesOf, book, isBooked } from '../wallet/ledger.ts';

export const MALL_KIND = PRODUCT.shop.kind;

export const MALL_MSG = {
  noGoods: '商品不存在或已下架',
  noAddress: '请选择收货地址',
  unknownAddress: '收货地址不存在',
  unknownCategory: '商品分类不存在',
  badPage: '页码应为正整数',
  badLimit: `每页条数应为1到${GOODS_PAGE_MAX}之间的整数`,
  unknownOrder: '订单不存在',
  badStatus: '订单状态不正确',
  badDefault: '默认地址的取值应为1或2',
  tooLong: '地址信息过长',
  tooMany: '最多保存50个地址',
  lowMillet: '小米余额不足',
  onlineOnly: '商城订单仅支持支付宝或微信支付',
  notPaid: '订单未付款，不能发货',
  shipped: '订单已发货',
  notShipped: '订单未发货',
  received: '订单已收货',
} as const;

/** The last page of the goods list asked for (a million pages). */
export const MAX_GOODS_PAGE = 1_000_000;

/** Addresses one member may keep. */
export const MAX_ADDRESSES = 50;
const FIELD_MAX_CHARS = { name: 30, phone: 20, province: 30, city: 30, area: 30, info: 120 };
const ADDRESS_FIELDS = ['name', 'phone', 'province', 'city', 'area', 'info'] as const;

export async function categories(db: Db) {
  return (await mall.goodsCategories(db)).map((c) => ({ id: c.id, name: c.name }));
}

/** The slice a page of the goods list asks for; undefined (the whole list) without paging. */
function goodsSlice(
  pageNo: unknown,
  limit: unknown,
): { offset: number; limit: number } | undefined {
  if (pageNo === undefined && limit === undefined) return undefined;
  const size = idFrom(limit);
  if (size === undefined || size > GOODS_PAGE_MAX) throw new Refusal(MALL_MSG.badLimit);
  const page = pageNo === undefined ? 1 : idFrom(pageNo);
  // past any list a member could scroll, so that the offset stays a small exact number
  if (page === undefined || page > MAX_GOODS_PAGE) throw new Refusal(MALL_MSG.badPage);
  return { offset: (page - 1) * size, limit: size };
}

/**
 * The whole lists built so far, per database and category (0 for all), with the catalogue
 * version they were built at: a list of a thousand goods takes milliseconds to read and build,
 * the version one small read. Categories are few; a flood of unknown ids only clears it.
 */
const builtLists = new WeakMap<Db, Map<number, { version: number; items: GoodsItem[] }>>();
const BUILT_LISTS_MAX = 200;

async function wholeList(db: Db, category: number | undefined): Promise<GoodsItem[]> {
  let built = builtLists.get(db);
  if (!built) builtLists.set(db, (built = new Map()));
  // the version first: a change committed after it makes the next request build again
  const version = await mall.catalogueVersion(db);
  const key = category ?? 0;
  const kept = built.get(key);
  if (kept?.version === version) return kept.items;
  const items = await goodsItems(db, category);
  if (built.size >= BUILT_LISTS_MAX) built.clear();
  built.set(key, { version, items });
  return items;
}

export async function goodsList(db: Db, body: ShopIndexBody): Promise<GoodsItem[]> {
  let category: number | undefined;
  if (body.category_id !== undefined) {
    category = idFrom(body.category_id);
    if (category === undefined) throw new Refusal(MALL_MSG.unknownCategory);
  }
  const slice = goodsSlice(body.page, body.limit);
  const all = await wholeList(db, category);
  // a page is a slice of the list as kept: pages and the whole list always agree
  return slice ? all.slice(slice.offset, slice.offset + slice.limit) : all;
}

async function goodsItems(db: Db, category: number | undefined): Promise<GoodsItem[]> {
  return (await mall.goodsOnSale(db, category)).map((g) => ({
    id: g.id,
    image: g.image,
    name: g.name,
    price: hundredthsText(g.price_fen),
    millet: hundredthsText(g.millet),
    sold: g.sold,
  }));
}

export async function goodsOnSale(db: Db, goodsId: unknown): Promise<mall.GoodsRow> {
  const id = idFrom(goodsId);
  const goods = id === undefined ? undefined : await mall.findGoods(db, id);
  if (!goods || goods.on_sale !== 1) throw new Refusal(MALL_MSG.noGoods);
  return goods;
}

function addressOut(a: mall.AddressRow): DeliveryAddress {
  const { id, name, phone, province, city, area, info, is_default } = a;
  return { id, name, phone, province, city, area, info, is_default };
}

/** A good on sale; for a member (`userId`), with the address the order would go to. */
export async function goodsDetail(
  db: Db,
  userId: number | null,
  goodsId: unknown,
): Promise<GoodsDetail> {
  const g = await goodsOnSale(db, goodsId);
  const address = userId === null ? undefined : await mall.deliveryAddress(db, userId);
  return {
    id: g.id,
    image: g.image,
    name: g.name,
    title: g.title,
    price: hundredthsText(g.price_fen),
    millet: hundredthsText(g.millet),
    spec_json: JSON.parse(g.spec_json) as Record<string, string>,
    ...(address ? { address: addressOut(address) } : {}),
  };
}

export async function addresses(db: Db, userId: number): Promise<DeliveryAddress[]> {
  return (await mall.addressesOf(db, userId)).map(addressOut);
}

/** The one-line address a delivery goes to. */
export function addressLine(a: Pick<mall.AddressRow, 'province' | 'city' | 'area' | 'info'>) {
  return `${a.province}${a.city}${a.area}${a.info}`;
}

function addressFields(body: AddressBody): mall.AddressFields {
  const out: Record<string, string> = {};
  for (const key of ADDRESS_FIELDS) {
    const value = (body[key] ?? '').trim();
    if (value === '') throw new Refusal(ADDRESS_INCOMPLETE);
    if ([...value].length > FIELD_MAX_CHARS[key]) throw new Refusal(MALL_MSG.tooLong);
    out[key] = value;
  }
  // exactly 1 or 2, as a number or its digit: "0x1" or "1.0" is no mark
  const d = body.is_default === undefined ? IS_DEFAULT.no : idFrom(body.is_default);
  if (d !== IS_DEFAULT.yes && d !== IS_DEFAULT.no) throw new Refusal(MALL_MSG.badDefault);
  return { ...(out as Omit<mall.AddressFields, 'is_default'>), is_default: d };
}

/** Creates (`id` "" or none) or changes one of the member's addresses. */
export async function saveAddress(
  ctx: { db: Db; now: () => number },
  userId: number,
  body: AddressBody,
): Promise<void> {
  const fields = addressFields(body);
  const creating = body.id === undefined || body.id === '';
  const id = creating ? undefined : idFrom(body.id);
  if (!creating && id === undefined) throw new Refusal(MALL_MSG.unknownAddress);
  await ctx.db.transaction().execute(async (trx) => {
    await lockMember(trx, userId);
    const now = ctx.now();
    let saved: number;
    if (id === undefined) {
      if ((await mall.addressesOf(trx, userId)).length >= MAX_ADDRESSES) {
        throw new Refusal(MALL_MSG.tooMany);
      }
      // a member's first address is where orders go until another is marked
      const first = (await mall.addressesOf(trx, userId)).length === 0;
      if (first) fields.is_default = IS_DEFAULT.yes;
      saved = await mall.insertAddress(trx, userId, fields, now);
    } else {
      if (!(await mall.ownAddress(trx, userId, id))) throw new Refusal(MALL_MSG.unknownAddress);
      await mall.updateAddress(trx, userId, id, fields, now);
      saved = id;
    }
    if (fields.is_default === IS_DEFAULT.yes) await mall.clearDefaults(trx, userId, saved);
  });
}

export async function removeAddress(db: Db, userId: number, addressId: unknown): Promise<void> {
  const id = idFrom(addressId);
  if (id === undefined || !(await mall.deleteAddress(db, userId, id))) {
    throw new Refusal(MALL_MSG.unknownAddress);
  }
}

/** What a mall order keeps of its good and address, as they were when it was placed. */
export interface MallOrderFields {
  goods_id: number;
  address_id: number;
  goods_name: string;
  image: string;
  /** 小米 in hundredths */
  millet: number;
  name: string;
  phone: string;
  address: string;
}

/** The tab a mall order is listed under. */
export function mallStatus(o: mall.MallOrderRow): number {
  if (o.state !== 'paid') return MALL_STATUS.unpaid;
  if (o.shipped_at === null) return MALL_STATUS.paid;
  return o.received_at === null ? MALL_STATUS.shipped : MALL_STATUS.received;
}

function orderOut(o: mall.MallOrderRow): MallOrder {
  const f = JSON.parse(o.fields) as MallOrderFields;
  return {
    id: o.id,
    order_sn: o.order_no,
    createtime: chinaTime(o.created_at),
    name: f.name,
    phone: f.phone,
    address: f.address,
    image: f.image,
    goods_name: f.goods_name,
    price: hundredthsText(o.amount_fen),
    millet_pricce: hundredthsText(f.millet),
    status: mallStatus(o),
    pay_order: o.state === 'paid' ? PAY_ORDER.paid : PAY_ORDER.unpaid,
    ...(o.shipped_at !== null && o.courier !== null ? { courier: o.courier } : {}),
    ...(o.shipped_at !== null && o.tracking_no !== null ? { tracking_no: o.tracking_no } : {}),
  };
}

/** The member's mall orders in one state (0 or none: all), newest first. */
export async function ordersIn(db: Db, userId: number, status: unknown): Promise<MallOrder[]> {
  const n = status === undefined || status === '' ? MALL_STATUS.all : Number(status);
  if (!Number.isInteger(n) || n < MALL_STATUS.all || n > MALL_STATUS.received) {
    throw new Refusal(MALL_MSG.badStatus);
  }
  const rows = await mall.mallOrdersOf(db, userId, MALL_KIND);
  return rows.filter((o) => n === MALL_STATUS.all || mallStatus(o) === n).map(orderOut);
}

/** One of the member's own mall orders; another member's is no order at all. */
export async function orderOne(db: Db, userId: number, orderId: unknown): Promise<MallOrder> {
  const id = idFrom(orderId);
  const o = id === undefined ? undefined : await mall.findMallOrder(db, MALL_KIND, { id });
  if (!o || o.user_id !== userId) throw new Refusal(MALL_MSG.unknownOrder);
  return orderOut(o);
}

/** Staff: a paid order goes out ("待收货"), with the courier and its tracking number. */
export async function shipOrder(
  ctx: { db: Db; now: () => number },
  orderNo: string,
  parcel: { courier: string | null; trackingNo: string | null } = {
    courier: null,
    trackingNo: null,
  },
) {
  return ctx.db.transaction().execute(async (trx) => {
    const o = await mall.findMallOrder(trx, MALL_KIND, { orderNo });
    if (!o) throw new Refusal(MALL_MSG.unknownOrder);
    if (o.state !== 'paid') throw new Refusal(MALL_MSG.notPaid);
    if (!(await mall.markShipped(trx, o.id, ctx.now(), parcel))) {
      throw new Refusal(MALL_MSG.shipped);
    }
    return orderOut({
      ...o,
      shipped_at: ctx.now(),
      courier: parcel.courier,
      tracking_no: parcel.trackingNo,
    });
  });
}

/** Staff: a shipped order arrived ("待评价"). */
export async function receiveOrder(ctx: { db: Db; now: () => number }, orderNo: string) {
  return ctx.db.transaction().execute(async (trx) => {
    const o = await mall.findMallOrder(trx, MALL_KIND, { orderNo });
    if (!o) throw new Refusal(MALL_MSG.unknownOrder);
    if (o.shipped_at === null) throw new Refusal(MALL_MSG.notShipped);
    if (!(await mall.markReceived(trx, o.id, ctx.now()))) throw new Refusal(MALL_MSG.received);
    return orderOut({ ...o, received_at: ctx.now() });
  });
}

/**
 * Prices a mall order from our own catalogue: the good on sale and one of the member's own
 * addresses, both kept with the order as they are now. A member without the good's 小米 is
 * refused here already; the payment checks again.
 */
export async function priceMallOrder(
  db: Db,
  body: { goods_id?: unknown; address_id?: unknown; type: number },
  userId: number,
): Promise<PricedOrder> {
  // a bank transfer would be settled by a voucher review, which never marks the order paid
  if (body.type === PAY_TYPE.offline) throw new Refusal(MALL_MSG.onlineOnly);
  const goods = await goodsOnSale(db, body.goods_id);
  if (body.address_id === undefined || body.address_id === '') {
    throw new Refusal(MALL_MSG.noAddress);
  }
  const addressId = idFrom(body.address_id);
  const address =
    addressId === undefined ? undefined : await mall.ownAddress(db, userId, addressId);
  if (!address) throw new Refusal(MALL_MSG.unknownAddress);
  if ((await milletOf(db, userId)) < goods.millet) throw new Refusal(MALL_MSG.lowMillet);
  const fields: MallOrderFields = {
    goods_id: goods.id,
    address_id: address.id,
    goods_name: goods.name,
    image: goods.image,
    millet: goods.millet,
    name: address.name,
    phone: address.phone,
    address: addressLine(address),
  };
  return { fields: { ...fields }, amountFen: goods.price_fen, subject: goods.name };
}

/**
 * Runs in the transaction that makes the order: the good's 小米 leave the member's balance at
 * once (held for the order, once per order), so two orders cannot both count on the same 小米.
 * Too few refuses the order.
 */
export async function holdMallMillet(db: Db, order: OrderRow): Promise<void> {
  const f = JSON.parse(order.fields) as MallOrderFields;
  if (f.millet > 0 && !(await takeMillet(db, order, f, order.created_at))) {
    throw new Refusal(MALL_MSG.lowMillet);
  }
}

/**
 * Runs in the transaction that marks the order paid: the good counts one more sale and the delivery is opened. Its 小米
 * were held when the order was made; an order made before orders held them has them taken
 * now, and too few then refuses the payment, which changes nothing.
 */
export async function fulfilMallOrder(db: Db, order: OrderRow): Promise<string> {
  const f = JSON.parse(order.fields) as MallOrderFields;
  const paid = await db
    .selectFrom('orders')
    .select('updated_at')
    .where('id', '=', order.id)
    .executeTakeFirstOrThrow();
  if (f.millet > 0 && !(await takeMillet(db, order, f, paid.updated_at))) {
    throw new Refusal(MALL_MSG.lowMillet);
  }
  await mall.addSold(db, f.goods_id);
  // staff's shipping queue reads the deliveries not received
  await mall.openDelivery(db, order.id);
  return `商城订单已付款，扣除小米${hundredthsText(f.millet)}`;
}

/** Runs in the transaction that closes the order unpaid: the 小米 it held come back, once. */
export async function releaseMallMillet(db: Db, order: OrderRow, now: number): Promise<void> {
  const f = JSON.parse(order.fields) as MallOrderFields;
  if (f.millet <= 0 || !(await isBooked(db, `mall-order:${order.id}`))) return;
  await book(db, {
    userId: order.user_id,
    kind: BALANCE.millet,
    delta: f.millet,
    info: `订单超时关闭，退回小米：${f.goods_name}`,
    at: now,
    ref: `mall-order:${order.id}:release`,
  });
}

/** Unpaid mall orders close after this long (the order screen says so). */
export const MALL_ORDER_CLOSES_AFTER_MS = 24 * 3600_000;

/** The member's 小米 in hundredths. */
async function milletOf(db: Db, userId: number): Promise<number> {
  return (await balancesOf(db, userId))[BALANCE.millet];
}

/** Books the order's 小米 off the balance, once per order; false when the balance is too low. */
async function takeMillet(
  db: Db,
  order: OrderRow,
  f: MallOrderFields,
  at: number,
): Promise<boolean> {
  const result = await book(db, {
    userId: order.user_id,
    kind: BALANCE.millet,
    delta: -f.millet,
    info: `商城购物：${f.goods_name}`,
    at,
    ref: `mall-order:${order.id}`,
  });
  return result !== 'too-low';
}
