/**
 * The shop levels and the region table: Henan and Guangdong with their cities, Zhengzhou's
 * districts with their centres and the towns (sub-districts) of two of them, and Dongguan, a
 * city without districts whose towns sit directly under it. Written only where nothing of the
 * kind exists yet, so an operator's own figures are never overwritten.
 */
import type { Db } from '../db.ts';
import { holdLocks } from '../repos/locks.ts';
import type { RegionsTable } from '../repos/schema.ts';
import { countRegions, insertRegions, insertShopLevel } from '../repos/shops.ts';

export const SHOP_LEVELS = [
  { status: 1, price: '50000.00', verture_capital_num: 30 },
  { status: 2, price: '20000.00', verture_capital_num: 15 },
  { status: 3, price: '5000.00', verture_capital_num: 5 },
] as const;

/** [code, name, centre (lat, lng) or null, children] */
type Node = [number, string, [number, number] | null, Node[]?];

const towns = (district: number, names: string[]): Node[] =>
  names.map((n, i) => [district * 1000 + i + 1, n, null]);

export const REGION_TREE: Node[] = [
  [
    410000,
    '河南省',
    null,
    [
      [
        410100,
        '郑州市',
        null,
        [
          [410102, '中原区', [34.7479, 113.6133]],
          [410103, '二七区', [34.724, 113.64]],
          [
            410104,
            '管城回族区',
            [34.7543, 113.6776],
            towns(410104, [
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
          ],
          [
            410105,
            '金水区',
            [34.8003, 113.6606],
            towns(410105, [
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
          ],
          [410106, '上街区', [34.8028, 113.3089]],
          [410108, '惠济区', [34.8673, 113.6168]],
          [410122, '中牟县', [34.719, 113.9763]],
          [410181, '巩义市', [34.748, 113.022]],
          [410182, '荥阳市', [34.7876, 113.3835]],
          [410183, '新密市', [34.5398, 113.3906]],
          [410184, '新郑市', [34.3962, 113.7405]],
          [410185, '登封市', [34.4534, 113.0502]],
        ],
      ],
      [410200, '开封市', [34.7971, 114.3076]],
      [410300, '洛阳市', [34.6197, 112.454]],
      [410400, '平顶山市', [33.7662, 113.1927]],
      [410500, '安阳市', [36.0976, 114.3931]],
      [410600, '鹤壁市', [35.7475, 114.2974]],
      [410700, '新乡市', [35.303, 113.9268]],
      [410800, '焦作市', [35.2159, 113.242]],
      [410900, '濮阳市', [35.7618, 115.0292]],
      [411000, '许昌市', [34.0357, 113.8523]],
      [411100, '漯河市', [33.5816, 114.0166]],
      [411200, '三门峡市', [34.7726, 111.2003]],
      [411300, '南阳市', [32.9909, 112.5283]],
      [411400, '商丘市', [34.4145, 115.6565]],
      [411500, '信阳市', [32.147, 114.0913]],
      [411600, '周口市', [33.6259, 114.6969]],
      [411700, '驻马店市', [33.0114, 114.022]],
    ],
  ],
  [
    440000,
    '广东省',
    null,
    [
      [
        440100,
        '广州市',
        null,
        [
          [440103, '荔湾区', [23.1259, 113.2442]],
          [440104, '越秀区', [23.129, 113.2668]],
          [440105, '海珠区', [23.0839, 113.3172]],
          [440106, '天河区', [23.1247, 113.3612]],
          [440111, '白云区', [23.1576, 113.273]],
        ],
      ],
      [440300, '深圳市', [22.5431, 114.0579]],
      [
        441900,
        '东莞市',
        [23.0207, 113.7518],
        towns(441900, [
          '莞城街道',
          '南城街道',
          '东城街道',
          '万江街道',
          '石碣镇',
          '石龙镇',
          '茶山镇',
          '虎门镇',
          '长安镇',
          '常平镇',
        ]),
      ],
    ],
  ],
];

/**
 * The rows of the tree. A city's children are districts, except where the city has no
 * districts (its children carry no centre): those are its towns, one level further down.
 */
export function regionRows(tree: Node[] = REGION_TREE): RegionsTable[] {
  const rows: RegionsTable[] = [];
  const walk = (nodes: Node[], parent: number | null, depth: number) => {
    for (const [id, name, centre, children = []] of nodes) {
      rows.push({
        id,
        name,
        parent_id: parent,
        depth,
        lat: centre?.[0] ?? null,
        lng: centre?.[1] ?? null,
      });
      const townsOfCity = depth === 2 && children.length > 0 && children.every((c) => !c[2]);
      walk(children, id, townsOfCity ? 4 : depth + 1);
    }
  };
  walk(tree, null, 1);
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
