/** Shop levels, the region table and the approved shops. */
import { sql } from 'kysely';
import type { Db } from '../db.ts';
import type { RegionRow, RegionsTable, ShopLevelRow } from './schema.ts';

export type { RegionRow, ShopLevelRow } from './schema.ts';

export async function shopLevels(db: Db): Promise<ShopLevelRow[]> {
  return db.selectFrom('shop_levels').selectAll().orderBy('status').execute();
}

export async function shopLevel(db: Db, status: number): Promise<ShopLevelRow | undefined> {
  return db.selectFrom('shop_levels').selectAll().where('status', '=', status).executeTakeFirst();
}

/** Adds a level unless it has one (an operator's figures stay). */
export async function insertShopLevel(db: Db, l: ShopLevelRow): Promise<boolean> {
  const res = await db
    .insertInto('shop_levels')
    .values(l)
    .onConflict((oc) => oc.column('status').doNothing())
    .executeTakeFirst();
  return (res.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

export async function allRegions(db: Db): Promise<RegionRow[]> {
  return db.selectFrom('regions').selectAll().execute();
}

/** Writes the rows over those of the same code; parents come before their children. */
const REGION_ROWS_A_STATEMENT = 2000;

export async function upsertRegions(db: Db, rows: RegionsTable[]): Promise<void> {
  // 6 × 2000 parameters a statement keep within both databases' limits (32766, 65535)
  for (let i = 0; i < rows.length; i += REGION_ROWS_A_STATEMENT) {
    await db
      .insertInto('regions')
      .values(rows.slice(i, i + REGION_ROWS_A_STATEMENT))
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          parent_id: eb.ref('excluded.parent_id'),
          depth: eb.ref('excluded.depth'),
          lat: eb.ref('excluded.lat'),
          lng: eb.ref('excluded.lng'),
        })),
      )
      .execute();
  }
}

export async function findRegion(db: Db, id: number): Promise<RegionRow | undefined> {
  return db.selectFrom('regions').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The regions at `depth` under any region named `parentName` at one of `parentDepths`, without
 * those that have a shop of `level` already, in code order.
 */
export async function openRegions(
  db: Db,
  q: { parentName: string; parentDepths: number[]; depth: number; level: number },
): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('regions as r')
    .innerJoin('regions as p', 'p.id', 'r.parent_id')
    .select(['r.id', 'r.name'])
    .where('p.name', '=', q.parentName)
    .where('p.depth', 'in', q.parentDepths)
    .where('r.depth', '=', q.depth)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('shops as s')
            .select(sql.lit(1).as('one'))
            .whereRef('s.region_id', '=', 'r.id')
            .where('s.level', '=', q.level),
        ),
      ),
    )
    .orderBy('r.id')
    .execute();
}

export async function shopAt(db: Db, level: number, regionId: number) {
  return db
    .selectFrom('shops')
    .select(['id', 'user_id'])
    .where('level', '=', level)
    .where('region_id', '=', regionId)
    .executeTakeFirst();
}

/** Books an approved shop; false when the region has one of that level already. */
export async function insertShop(
  db: Db,
  s: {
    userId: number;
    level: number;
    regionId: number;
    orderId: number;
    depositFen: number;
    orderedAt: number;
  },
): Promise<boolean> {
  const res = await db
    .insertInto('shops')
    .values({
      user_id: s.userId,
      level: s.level,
      region_id: s.regionId,
      order_id: s.orderId,
      deposit_fen: s.depositFen,
      ordered_at: s.orderedAt,
    })
    .onConflict((oc) => oc.columns(['level', 'region_id']).doNothing())
    .executeTakeFirst();
  return (res.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/** Individual agents (level 4 or above) the member has recruited. */
export async function recruitedAgents(db: Db, userId: number, agentLevel: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('referrer_id', '=', userId)
    .where('level', '>=', agentLevel)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks the member a regional agent; answers whether they were not one yet. */
export async function markRegionalAgent(db: Db, userId: number, isShop: number): Promise<boolean> {
  const res = await db
    .updateTable('users')
    .set({ is_shop: isShop })
    .where('id', '=', userId)
    .where('is_shop', '<', isShop)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/**
 * The places with a known centre inside the box around a position (`latSpan`, `lngSpan` in
 * degrees each way): districts with their city's and province's names, and cities without
 * districts with an empty district name.
 */
export async function centresNear(
  db: Db,
  at: { lat: number; lng: number; latSpan: number; lngSpan: number },
) {
  const box = <T extends 'd' | 'c'>(t: T) =>
    [
      [`${t}.lat`, '>=', at.lat - at.latSpan],
      [`${t}.lat`, '<=', at.lat + at.latSpan],
      [`${t}.lng`, '>=', at.lng - at.lngSpan],
      [`${t}.lng`, '<=', at.lng + at.lngSpan],
    ] as const;
  let districts = db
    .selectFrom('regions as d')
    .innerJoin('regions as c', 'c.id', 'd.parent_id')
    .innerJoin('regions as p', 'p.id', 'c.parent_id')
    .select(['d.name as district', 'c.name as city', 'p.name as province', 'd.lat', 'd.lng'])
    .where('d.depth', '=', 3);
  for (const [col, op, v] of box('d')) districts = districts.where(col, op, v);
  let cities = db
    .selectFrom('regions as c')
    .innerJoin('regions as p', 'p.id', 'c.parent_id')
    .select([sql.lit('').as('district'), 'c.name as city', 'p.name as province', 'c.lat', 'c.lng'])
    .where('c.depth', '=', 2);
  for (const [col, op, v] of box('c')) cities = cities.where(col, op, v);
  const rows = [...(await districts.execute()), ...(await cities.execute())];
  return rows.map((r) => ({ ...r, district: String(r.district), lat: r.lat!, lng: r.lng! }));
}
