/** The mall's tables: goods categories, goods, the members' addresses and deliveries. */
import type { Db } from '../db.ts';
import type { AddressRow, GoodsCategoryRow, GoodsRow, OrderRow } from './schema.ts';

export type { AddressRow, GoodsCategoryRow, GoodsRow } from './schema.ts';

export async function goodsCategories(db: Db): Promise<GoodsCategoryRow[]> {
  return db.selectFrom('goods_categories').selectAll().orderBy('sort').orderBy('id').execute();
}

/** Goods on sale, of one category or of all. */
export async function goodsOnSale(db: Db, categoryId?: number): Promise<GoodsRow[]> {
  return db
    .selectFrom('goods')
    .selectAll()
    .where('on_sale', '=', 1)
    .$if(categoryId !== undefined, (q) => q.where('category_id', '=', categoryId!))
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The count of the catalogue's changes so far (see the 0025 migration). */
export async function catalogueVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('catalogue_version')
    .select('n')
    .where('id', '=', 1)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function findGoods(db: Db, id: number): Promise<GoodsRow | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function addSold(db: Db, id: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({ sold: eb('sold', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export async function countGoodsCategories(db: Db): Promise<number> {
  const row = await db
    .selectFrom('goods_categories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertGoodsCategory(db: Db, c: { name: string; sort: number }) {
  const row = await db
    .insertInto('goods_categories')
    .values(c)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertGoods(db: Db, g: Omit<GoodsRow, 'id' | 'on_sale'>): Promise<number> {
  const row = await db.insertInto('goods').values(g).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function addressesOf(db: Db, userId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** The member's own address of that id; another member's is none. */
export async function ownAddress(
  db: Db,
  userId: number,
  id: number,
): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Where the member's order goes: the default address, else the one saved last. */
export async function deliveryAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return (
    db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', userId)
      // 1 marks the default, 2 any other
      .orderBy('is_default')
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  );
}

export type AddressFields = Pick<
  AddressRow,
  'name' | 'phone' | 'province' | 'city' | 'area' | 'info' | 'is_default'
>;

export async function insertAddress(
  db: Db,
  userId: number,
  a: AddressFields,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ ...a, user_id: userId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateAddress(
  db: Db,
  userId: number,
  id: number,
  a: AddressFields,
  now: number,
): Promise<void> {
  await db
    .updateTable('addresses')
    .set({ ...a, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

/** Every other address of the member stops being the default. */
export async function clearDefaults(db: Db, userId: number, exceptId: number): Promise<void> {
  await db
    .updateTable('addresses')
    .set({ is_default: 2 })
    .where('user_id', '=', userId)
    .where('id', '!=', exceptId)
    .where('is_default', '=', 1)
    .execute();
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<boolean> {
  const res = await db
    .deleteFrom('addresses')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return res.numDeletedRows > 0n;
}

export type MallOrderRow = OrderRow & {
  shipped_at: number | null;
  received_at: number | null;
  courier: string | null;
  tracking_no: string | null;
};

/** Mall orders (orders of `kind`) with their delivery. */
function withDelivery(db: Db, kind: string) {
  return db
    .selectFrom('orders as o')
    .leftJoin('mall_deliveries as d', 'd.order_id', 'o.id')
    .selectAll('o')
    .select(['d.shipped_at', 'd.received_at', 'd.courier', 'd.tracking_no'])
    .where('o.kind', '=', kind);
}

/** The member's mall orders that are not closed, newest first, with their delivery. */
export async function mallOrdersOf(db: Db, userId: number, kind: string): Promise<MallOrderRow[]> {
  return withDelivery(db, kind)
    .where('o.user_id', '=', userId)
    .where('o.closed_at', 'is', null)
    .orderBy('o.id', 'desc')
    .execute();
}

/** A mall order by id or by number, with its delivery. */
export async function findMallOrder(
  db: Db,
  kind: string,
  by: { id: number } | { orderNo: string },
): Promise<MallOrderRow | undefined> {
  return withDelivery(db, kind)
    .$if('id' in by, (q) => q.where('o.id', '=', (by as { id: number }).id))
    .$if('orderNo' in by, (q) => q.where('o.order_no', '=', (by as { orderNo: string }).orderNo))
    .executeTakeFirst();
}

/**
 * Paid mall orders not yet received, oldest first, with the member's phone: read from the
 * delivery rows not received (an index of a few rows), not from every paid mall order.
 */
export async function openMallOrders(db: Db, kind: string, limit: number) {
  return db
    .selectFrom('mall_deliveries as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select(['d.shipped_at', 'd.received_at', 'd.courier', 'd.tracking_no', 'u.phone'])
    .where('d.received_at', 'is', null)
    .where('o.kind', '=', kind)
    .where('o.state', '=', 'paid')
    .orderBy('d.order_id')
    .limit(limit)
    .execute();
}

/** Opens the delivery of an order just paid (not shipped); nothing when it has one. */
export async function openDelivery(db: Db, orderId: number): Promise<void> {
  await db
    .insertInto('mall_deliveries')
    .values({ order_id: orderId, shipped_at: null, received_at: null })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
}

/** Marks a paid order shipped, with its courier; false when it was shipped already. */
export async function markShipped(
  db: Db,
  orderId: number,
  now: number,
  parcel: { courier: string | null; trackingNo: string | null } = {
    courier: null,
    trackingNo: null,
  },
): Promise<boolean> {
  const sent = { shipped_at: now, courier: parcel.courier, tracking_no: parcel.trackingNo };
  const res = await db
    .insertInto('mall_deliveries')
    .values({ order_id: orderId, received_at: null, ...sent })
    .onConflict((oc) =>
      oc.column('order_id').doUpdateSet(sent).where('mall_deliveries.shipped_at', 'is', null),
    )
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** Marks a shipped order received; false when it was not shipped or was received already. */
export async function markReceived(db: Db, orderId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('mall_deliveries')
    .set({ received_at: now })
    .where('order_id', '=', orderId)
    .where('received_at', 'is', null)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}
