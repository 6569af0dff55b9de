/**
 * The shop levels and the region table. Written only where nothing of the kind exists yet, so
 * an operator's own figures are never overwritten.
 */
import { areaList } from '@vant/area-data';
import type { Db } from '../db.ts';
import { holdLocks } from '../repos/locks.ts';
import type { RegionsTable } from '../repos/schema.ts';
import { countRegions, insertRegions, insertShopLevel } from '../repos/shops.ts';

export const SHOP_LEVELS = [
  { status: 1, price: '50000.00', verture_capital_num: 30 },
  { status: 2, price: '20000.00', verture_capital_num: 5 },
  { status: 3, price: '5000.00', verture_capital_num: 3 },
] as const;

const towns = (district: number, names: string[]) =>
  names.map((name, i) => ({ id: district * 1000 + i + 1, name, parent: district }));

/** Towns (sub-districts) under their districts: the regions of town shops. */
export const TOWNS = [
  ...towns(410104, [
    '北下街街道',
    '西大街街道',
    '南关街道',
    '城东路街道',
    '东大街街道',
    '二里岗街道',
    '陇海马路街道',
    '紫荆山南路街道',
    '航海东路街道',
    '商都路街道',
    '十八里河街道',
    '南曹街道',
  ]),
  ...towns(410105, [
    '经八路街道',
    '花园路街道',
    '人民路街道',
    '杜岭街道',
    '大石桥街道',
    '南阳路街道',
    '文化路街道',
    '丰产路街道',
    '东风路街道',
    '北林路街道',
  ]),
  ...towns(440106, ['石牌街道', '林和街道', '天河南街道', '冼村街道', '猎德街道', '员村街道']),
];

/** Centres (lat, lng, WGS84) of districts, for finding the district a device is in. */
export const DISTRICT_CENTRES: Readonly<Record<number, [number, number]>> = {
  410102: [34.7479, 113.6133],
  410103: [34.724, 113.64],
  410104: [34.7543, 113.6776],
  410105: [34.8003, 113.6606],
  410106: [34.8028, 113.3089],
  410108: [34.8673, 113.6168],
  410122: [34.719, 113.9763],
  410181: [34.748, 113.022],
  410182: [34.7876, 113.3835],
  410183: [34.5398, 113.3906],
  410184: [34.3962, 113.7405],
  410185: [34.4534, 113.0502],
  440103: [23.1259, 113.2442],
  440104: [23.129, 113.2668],
  440105: [23.0839, 113.3172],
  440106: [23.1247, 113.3612],
  440111: [23.1576, 113.273],
  110101: [39.9288, 116.4164],
  110105: [39.9215, 116.4435],
  310101: [31.2317, 121.4846],
  310115: [31.2214, 121.5445],
};

/**
 * The region table: the provinces, cities and districts of the region picker's own table
 * (codes and names alike, so that a picked name is found), the towns above, and the centres.
 */
export function regionRows(): RegionsTable[] {
  const rows: RegionsTable[] = [];
  const add = (id: number, name: string, parent: number | null, depth: number) => {
    const centre = DISTRICT_CENTRES[id];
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
  for (const [code, name] of Object.entries(areaList.county_list))
    add(Number(code), name, prefix(code, 4), 3);
  for (const t of TOWNS) add(t.id, t.name, t.parent, 4);
  return rows;
}

/** Answers whether anything was added. */
export async function seedShops(db: Db): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await holdLocks(trx, 'seed');
    let added = false;
    for (const l of SHOP_LEVELS) added = (await insertShopLevel(trx, l)) || added;
    if ((await countRegions(trx)) === 0) {
      await insertRegions(trx, regionRows());
      added = true;
    }
    return added;
  });
}
