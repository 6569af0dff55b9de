/**
 * The starting car catalogue: brands with their logos, series and models with their top prices
 * (yuan), spread so that every price step of the maintenance plan has models. Written only into
 * an empty catalogue, so an operator's own brands are never overwritten.
 */
import type { Db } from '../db.ts';
import { countBrands, insertBrand, type BrandSeed } from '../repos/cars.ts';
import { holdLocks } from '../repos/locks.ts';

type Series = [name: string, models: [name: string, maxprice: number][]];

/** [name, logo file, first letter, common brand, series] */
const BRANDS: [string, string, string, boolean, Series[]][] = [
  [
    '奥迪',
    'aodi',
    'A',
    true,
    [
      [
        '奥迪A4L',
        [
          ['2024款 40 TFSI 时尚动感型', 321800],
          ['2024款 45 TFSI quattro 臻选动感型', 388800],
        ],
      ],
      [
        '奥迪Q5L',
        [
          ['2024款 40 TFSI 豪华致雅型', 418800],
          ['2024款 45 TFSI 尊享时尚型', 488800],
        ],
      ],
    ],
  ],
  [
    '阿尔法·罗密欧',
    'aerfa',
    'A',
    false,
    [
      [
        'Giulia',
        [
          ['2023款 2.0T 280HP 豪华版', 379800],
          ['2023款 2.0T 280HP 赛道版', 439800],
        ],
      ],
    ],
  ],
  [
    '宝马',
    'baoma',
    'B',
    true,
    [
      [
        '宝马3系',
        [
          ['2024款 325Li M运动套装', 349900],
          ['2024款 330Li xDrive M运动曜夜套装', 408900],
        ],
      ],
      [
        '宝马X5',
        [
          ['2024款 xDrive 30Li 尊享型M运动套装', 709000],
          ['2024款 xDrive 40Li 尊享型M运动套装', 819000],
        ],
      ],
    ],
  ],
  [
    '奔驰',
    'benchi',
    'B',
    true,
    [
      [
        '奔驰C级',
        [
          ['2024款 C 200 L 运动版', 335200],
          ['2024款 C 260 L 皓夜运动版', 362800],
        ],
      ],
      [
        '奔驰E级',
        [
          ['2024款 E 260 L', 449900],
          ['2024款 E 300 L 豪华型', 536900],
        ],
      ],
    ],
  ],
  [
    '本田',
    'bentian',
    'B',
    true,
    [
      [
        '雅阁',
        [
          ['2024款 260TURBO 幻夜·精英版', 179800],
          ['2024款 260TURBO 旗舰版', 209800],
        ],
      ],
      [
        '思域',
        [
          ['2024款 240TURBO CVT 劲擎版', 129900],
          ['2024款 240TURBO CVT 极羽版', 150000],
        ],
      ],
    ],
  ],
  [
    '比亚迪',
    'biyadi',
    'B',
    true,
    [
      [
        '汉',
        [
          ['2024款 DM-i 冠军版 121KM 尊贵型', 189800],
          ['2024款 EV 荣耀版 610KM 四驱旗舰型', 269800],
        ],
      ],
      [
        '秦PLUS',
        [
          ['2024款 DM-i 荣耀版 55KM 领先型', 79800],
          ['2024款 DM-i 荣耀版 120KM 卓越型', 125800],
        ],
      ],
    ],
  ],
  [
    '别克',
    'bieke',
    'B',
    false,
    [
      [
        '君越',
        [
          ['2024款 652T 豪华型', 199900],
          ['2024款 652T 旗舰型', 239900],
        ],
      ],
    ],
  ],
  [
    '保时捷',
    'baoshijie',
    'B',
    false,
    [
      [
        'Macan',
        [
          ['2024款 Macan 2.0T', 578000],
          ['2024款 Macan S 2.9T', 698000],
        ],
      ],
    ],
  ],
  [
    '长安',
    'changan',
    'C',
    true,
    [
      [
        '长安CS75 PLUS',
        [
          ['2024款 1.5T 自动尊贵型', 139900],
          ['2024款 2.0T 自动旗舰型', 150001],
        ],
      ],
      [
        '逸动',
        [
          ['2024款 PLUS 1.6L 手动精英型', 68900],
          ['2024款 PLUS 1.4T 自动尊贵型', 99900],
        ],
      ],
    ],
  ],
  [
    '长城',
    'changcheng',
    'C',
    false,
    [
      [
        '长城炮',
        [
          ['2024款 乘用皮卡 2.4T 柴油四驱长箱', 181800],
          ['2024款 越野皮卡 2.4T 四驱旗舰型', 226800],
        ],
      ],
    ],
  ],
  [
    '大众',
    'dazhong',
    'D',
    true,
    [
      [
        '帕萨特',
        [
          ['2024款 330TSI 精英版', 209900],
          ['2024款 380TSI 豪华版', 250000],
        ],
      ],
      [
        '朗逸',
        [
          ['2024款 1.5L 自动新逸版', 120900],
          ['2024款 280TSI DSG 满逸版', 144900],
        ],
      ],
    ],
  ],
  [
    '东风',
    'dongfeng',
    'D',
    false,
    [
      [
        '东风风神奕炫',
        [
          ['2023款 1.5T 自动炫动版', 93900],
          ['2023款 1.5T 自动炫酷版', 112900],
        ],
      ],
    ],
  ],
  [
    '丰田',
    'fengtian',
    'F',
    true,
    [
      [
        '凯美瑞',
        [
          ['2024款 2.0G 豪华版', 199800],
          ['2024款 2.5S 锋尚版', 250001],
        ],
      ],
      [
        '卡罗拉',
        [
          ['2024款 1.5L 先锋版', 117800],
          ['2024款 双擎 1.8L 旗舰版', 149800],
        ],
      ],
    ],
  ],
  [
    '福特',
    'fute',
    'F',
    false,
    [
      [
        '探险者',
        [
          ['2024款 EcoBoost 285 四驱风尚版', 319800],
          ['2024款 EcoBoost 285 四驱钛金版', 376800],
        ],
      ],
    ],
  ],
  [
    '法拉利',
    'falali',
    'F',
    false,
    [
      [
        'Roma',
        [
          ['2023款 3.9T V8', 2258000],
          ['2023款 3.9T V8 敞篷版', 2498000],
        ],
      ],
    ],
  ],
  [
    '广汽传祺',
    'chuanqi',
    'G',
    false,
    [
      [
        '传祺M8',
        [
          ['2024款 领秀系列 390T 尊贵版', 209800],
          ['2024款 宗师系列 双擎 至尊版', 329800],
        ],
      ],
    ],
  ],
  [
    '哈弗',
    'hafu',
    'H',
    true,
    [
      [
        '哈弗H6',
        [
          ['2024款 1.5T 自动Pro', 119800],
          ['2024款 2.0T 自动四驱Max', 159800],
        ],
      ],
      [
        '哈弗大狗',
        [
          ['2024款 1.5T DCT 布偶猫', 139900],
          ['2024款 2.0T DCT 四驱超级罗威纳', 179900],
        ],
      ],
    ],
  ],
  [
    '红旗',
    'hongqi',
    'H',
    true,
    [
      [
        '红旗H9',
        [
          ['2024款 2.0T 智联旗畅版', 309800],
          ['2024款 3.0T 智联旗领尊享版', 539800],
        ],
      ],
      [
        '红旗HS5',
        [
          ['2024款 2.0T 旗享版', 189800],
          ['2024款 2.0T 四驱旗领版', 239800],
        ],
      ],
    ],
  ],
  [
    '吉利',
    'jili',
    'J',
    true,
    [
      [
        '星越L',
        [
          ['2024款 2.0TD 自动两驱智享版', 145700],
          ['2024款 2.0TD 自动四驱至尊版', 189700],
        ],
      ],
      [
        '帝豪',
        [
          ['2024款 1.5L CVT 豪华型', 73800],
          ['2024款 1.5L CVT 旗舰型', 87800],
        ],
      ],
    ],
  ],
  [
    '捷豹',
    'jiebao',
    'J',
    false,
    [
      [
        '捷豹XFL',
        [
          ['2024款 2.0T P250 两驱尊享豪华版', 398800],
          ['2024款 2.0T P300 四驱R-DYNAMIC HSE', 458800],
        ],
      ],
    ],
  ],
  [
    '凯迪拉克',
    'kaidilake',
    'K',
    false,
    [
      [
        '凯迪拉克CT5',
        [
          ['2024款 28T 豪华型', 279700],
          ['2024款 28T 铂金型', 329700],
        ],
      ],
      [
        '凯迪拉克XT6',
        [
          ['2024款 2.0T 六座四驱豪华型', 449700],
          ['2024款 2.0T 六座四驱铂金运动型', 549700],
        ],
      ],
    ],
  ],
  [
    '路虎',
    'luhu',
    'L',
    false,
    [
      [
        '揽胜极光',
        [
          ['2024款 P250 R-DYNAMIC S', 419800],
          ['2024款 P250 R-DYNAMIC HSE', 480800],
        ],
      ],
      [
        '卫士',
        [
          ['2024款 110 P400 HSE', 786800],
          ['2024款 130 P400 X-DYNAMIC HSE', 878800],
        ],
      ],
    ],
  ],
  [
    '雷克萨斯',
    'leikesasi',
    'L',
    false,
    [
      [
        '雷克萨斯ES',
        [
          ['2024款 260 卓越版', 299000],
          ['2024款 300h 尊享版', 450000],
        ],
      ],
    ],
  ],
  [
    '领克',
    'lingke',
    'L',
    false,
    [
      [
        '领克03',
        [
          ['2024款 2.0TD 驾控型', 139800],
          ['2024款 2.0TD 03+ 劲Pro', 179800],
        ],
      ],
    ],
  ],
  [
    '马自达',
    'mazida',
    'M',
    false,
    [
      [
        '马自达CX-5',
        [
          ['2024款 2.0L 自动两驱智尚型', 169800],
          ['2024款 2.5L 自动四驱旗舰型', 239800],
        ],
      ],
    ],
  ],
  [
    '哪吒',
    'nezha',
    'N',
    false,
    [
      [
        '哪吒S',
        [
          ['2024款 纯电 520 后驱版', 179800],
          ['2024款 纯电 715 后驱版', 229800],
        ],
      ],
    ],
  ],
  [
    '奇瑞',
    'qirui',
    'Q',
    true,
    [
      [
        '瑞虎8',
        [
          ['2024款 PRO 1.6T 自动智勇版', 123900],
          ['2024款 PRO 2.0T 自动冠军版', 157900],
        ],
      ],
    ],
  ],
  [
    '日产',
    'richan',
    'R',
    true,
    [
      [
        '轩逸',
        [
          ['2024款 1.6L XL CVT 悦享版', 115900],
          ['2024款 1.6L XV CVT 尊享版', 139900],
        ],
      ],
      [
        '天籁',
        [
          ['2024款 2.0L XL 舒适版', 179800],
          ['2024款 2.0T XV 智享版', 231800],
        ],
      ],
    ],
  ],
  [
    '斯柯达',
    'sikeda',
    'S',
    false,
    [
      [
        '明锐',
        [
          ['2024款 PRO TSI280 DSG 旗舰版', 149900],
          ['2024款 PRO TSI280 DSG 奢享版', 155900],
        ],
      ],
    ],
  ],
  [
    '三菱',
    'sanling',
    'S',
    false,
    [
      [
        '欧蓝德',
        [
          ['2023款 2.0L 两驱畅享版', 169800],
          ['2023款 2.4L 四驱荣耀版', 219800],
        ],
      ],
    ],
  ],
  [
    '特斯拉',
    'tesila',
    'T',
    true,
    [
      [
        'Model 3',
        [
          ['2024款 后轮驱动版', 245900],
          ['2024款 高性能全轮驱动版', 335900],
        ],
      ],
      [
        'Model Y',
        [
          ['2024款 后轮驱动版', 263900],
          ['2024款 长续航全轮驱动版', 303900],
        ],
      ],
    ],
  ],
  [
    '五菱',
    'wuling',
    'W',
    true,
    [
      [
        '五菱宏光MINIEV',
        [
          ['2024款 马卡龙 215km', 49800],
          ['2024款 GAMEBOY 300km', 69800],
        ],
      ],
    ],
  ],
  [
    '沃尔沃',
    'woerwo',
    'W',
    false,
    [
      [
        '沃尔沃S90',
        [
          ['2024款 B5 智逸豪华版', 409900],
          ['2024款 B5 智远豪华版', 459900],
        ],
      ],
      [
        '沃尔沃XC90',
        [
          ['2024款 B5 智行豪华版', 639900],
          ['2024款 B6 智雅豪华版', 709900],
        ],
      ],
    ],
  ],
  [
    '现代',
    'xiandai',
    'X',
    false,
    [
      [
        '伊兰特',
        [
          ['2024款 1.5L CVT GLX精英版', 99800],
          ['2024款 1.5L CVT LUX尊贵版', 119800],
        ],
      ],
    ],
  ],
  [
    '雪佛兰',
    'xuefolan',
    'X',
    false,
    [
      [
        '迈锐宝XL',
        [
          ['2024款 550T 自动锐智版', 169900],
          ['2024款 650T 自动锐尊版', 205900],
        ],
      ],
    ],
  ],
  [
    '一汽',
    'yiqi',
    'Y',
    false,
    [
      [
        '奔腾B70',
        [
          ['2024款 1.5T 自动尊享型', 99900],
          ['2024款 2.0T 自动至尊型', 133900],
        ],
      ],
    ],
  ],
  [
    '中华',
    'zhonghua',
    'Z',
    false,
    [
      [
        '中华V7',
        [
          ['2023款 1.6T 自动豪华型', 115800],
          ['2023款 1.6T 自动旗舰型', 129800],
        ],
      ],
    ],
  ],
];

/** The picture address of a brand logo drawn under assets-src/brands/. */
export const brandLogo = (file: string) => `/static/brands/${file}.png`;

export const CAR_BRANDS: readonly BrandSeed[] = BRANDS.map(
  ([name, file, letter, common, series]) => ({
    name,
    logo: brandLogo(file),
    letter,
    common,
    series: series.map(([sName, models]) => ({
      name: sName,
      models: models.map(([mName, maxprice]) => ({ name: mName, maxprice })),
    })),
  }),
);

/** Answers whether anything was added. */
export async function seedCars(db: Db): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await holdLocks(trx, 'seed-cars');
    if ((await countBrands(trx)) > 0) return false;
    for (const [i, b] of CAR_BRANDS.entries()) await insertBrand(trx, b, i);
    return true;
  });
}
