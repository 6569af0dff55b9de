/**
 * The shop levels and the region table. Levels are written only where none exists yet, so an
 * operator's own figures are never overwritten; the region table is ours and kept current.
 */
import { areaList } from '@vant/area-data';
import type { Db } from '../db.ts';
import { holdLocks } from '../repos/locks.ts';
import type { RegionsTable } from '../repos/schema.ts';
import * as shops from '../repos/shops.ts';
import { hasDistricts } from '../../contract/regions.ts';
import districtTable from './district-centres.json' with { type: 'json' };
import { TOWNS } from './towns.ts';

export const SHOP_LEVELS = [
  { status: 1, price: '50000.00', verture_capital_num: 30 },
  { status: 2, price: '20000.00', verture_capital_num: 5 },
  { status: 3, price: '5000.00', verture_capital_num: 3 },
] as const;

/**
 * Centres (lat, lng, WGS84) of the districts, and of the cities without districts, by code:
 * made by scripts/district-centres.ts (see there for the source and its licence).
 */
export const DISTRICT_CENTRES: Readonly<Record<string, readonly number[]>> = districtTable.centres;

/**
 * The region table: the provinces, cities and districts of the region picker's own table
 * (codes and names alike, so that a picked or located name is found), the towns, and
 * the centres. The picker lists the towns of a city without districts where its districts
 * would be: here they are the towns they are, right under their city.
 */
export function regionRows(): RegionsTable[] {
  const rows: RegionsTable[] = [];
  const add = (id: number, name: string, parent: number | null, depth: number) => {
    const centre = DISTRICT_CENTRES[String(id)];
    rows.push({
      id,
      name,
      parent_id: parent,
      depth,
      lat: centre?.[0] ?? null,
      lng: centre?.[1] ?? null,
    });
  };
  const prefix = (code: string, n: number) => Number(code.slice(0, n).padEnd(6, '0'));
  for (const [code, name] of Object.entries(areaList.province_list))
    add(Number(code), name, null, 1);
  for (const [code, name] of Object.entries(areaList.city_list))
    add(Number(code), name, prefix(code, 2), 2);
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const city = prefix(code, 4);
    add(Number(code), name, city, hasDistricts(String(city)) ? 3 : 4);
  }
  for (const t of TOWNS) add(t.id, t.name, t.parent, 4);
  return rows;
}

/**
 * Brings the region table to the rows above: all of them at the first start, later only those
 * that differ (a table of a later version), in one transaction. Answers whether it wrote.
 */
export async function loadRegions(db: Db): Promise<boolean> {
  const key = (r: RegionsTable) => [r.name, r.parent_id, r.depth, r.lat, r.lng].join('|');
  return db.transaction().execute(async (trx) => {
    await holdLocks(trx, 'regions');
    const have = new Map((await shops.allRegions(trx)).map((r) => [Number(r.id), key(r)]));
    const changed = regionRows().filter((r) => have.get(r.id) !== key(r));
    if (changed.length > 0) await shops.upsertRegions(trx, changed);
    return changed.length > 0;
  });
}

/** Answers whether anything was added. */
export async function seedShops(db: Db): Promise<boolean> {
  const levels = await db.transaction().execute(async (trx) => {
    await holdLocks(trx, 'seed');
    let added = false;
    for (const l of SHOP_LEVELS) added = (await shops.insertShopLevel(trx, l)) || added;
    return added;
  });
  return (await loadRegions(db)) || levels;
}
