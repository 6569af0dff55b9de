/**
 * The starting mall: four categories of goods for drivers and their homes, each good with its
 * picture, money and 小米 prices, a sales count and its 规格参数 rows. Written only while
 * there is no category at all, so an operator's own catalogue is never overwritten.
 */
import { priceTextToFen } from '../common/money.ts';
import type { Db } from '../db.ts';
import { holdLocks } from '../repos/locks.ts';
import { countGoodsCategories, insertGoods, insertGoodsCategory } from '../repos/mall.ts';

interface SeedGoods {
  slug: string;
  name: string;
  title: string;
  /** yuan and 小米 with two decimals */
  price: string;
  millet: string;
  sold: number;
  /** 规格参数 rows in the order shown */
  spec: [string, string][];
}

const g = (
  slug: string,
  name: string,
  title: string,
  price: string,
  millet: string,
  sold: number,
  spec: [string, string][],
): SeedGoods => ({ slug, name, title, price, millet, sold, spec });

export const MALL_CATALOGUE: { category: string; goods: SeedGoods[] }[] = [
  {
    category: '汽车用品',
    goods: [
      g('wheel-cover', '真皮方向盘套 四季通用防滑吸汗', '安途', '129.00', '88.90', 1520, [
        ['品牌', '安途'],
        ['材质', '头层牛皮'],
        ['适用直径', '38厘米'],
        ['颜色', '经典黑'],
        ['产地', '浙江温州'],
      ]),
      g('seat-cushion', '亚麻透气汽车坐垫 五座全包', '卡饰', '199.00', '120.00', 860, [
        ['品牌', '卡饰'],
        ['材质', '亚麻混纺'],
        ['适用座位', '五座通用'],
        ['颜色', '咖啡色'],
      ]),
      g('floor-mat', '全包围丝圈汽车脚垫', '途雅', '269.00', '150.00', 430, [
        ['品牌', '途雅'],
        ['材质', 'TPE＋丝圈'],
        ['适用车型', '按车型定制'],
        ['片数', '五片装'],
      ]),
      g('sunshade', '前挡风玻璃遮阳伞 一键收纳', '遮途', '59.00', '30.00', 2210, [
        ['品牌', '遮途'],
        ['尺寸', '140×79厘米'],
        ['材质', '钛银胶布'],
        ['收纳', '伞式折叠'],
      ]),
      g('aroma', '车载香薰摆件 持久淡香', '木之语', '89.00', '45.50', 3105, [
        ['品牌', '木之语'],
        ['香型', '雪松木'],
        ['容量', '8毫升×2'],
        ['留香', '约60天'],
      ]),
    ],
  },
  {
    category: '车载电器',
    goods: [
      g('dashcam', '4K超清行车记录仪 前后双录', '睿视', '399.00', '200.00', 980, [
        ['品牌', '睿视'],
        ['分辨率', '3840×2160'],
        ['视角', '150度广角'],
        ['存储', '支持256GB'],
        ['安装', '免走线'],
      ]),
      g('phone-holder', '无线快充车载手机支架', '磁界', '149.00', '80.00', 1766, [
        ['品牌', '磁界'],
        ['功率', '15瓦'],
        ['固定方式', '出风口夹持'],
        ['适用手机', '4.7至6.9英寸'],
      ]),
      g('vacuum', '大吸力车载吸尘器 无线手持', '净途', '179.00', '99.00', 640, [
        ['品牌', '净途'],
        ['吸力', '8000帕'],
        ['续航', '25分钟'],
        ['充电', 'USB-C'],
      ]),
      g('jump-starter', '汽车应急启动电源 12V', '驰能', '329.00', '160.00', 355, [
        ['品牌', '驰能'],
        ['容量', '12000毫安时'],
        ['峰值电流', '1000安'],
        ['适用排量', '汽油6.0升以下'],
      ]),
      g('tyre-gauge', '太阳能胎压监测器 外置传感', '安驰', '219.00', '110.00', 518, [
        ['品牌', '安驰'],
        ['传感器', '外置四个'],
        ['供电', '太阳能＋USB'],
        ['报警', '高压、低压、漏气'],
      ]),
    ],
  },
  {
    category: '养护清洁',
    goods: [
      g('engine-oil', '全合成机油 5W-30 SP级 4升', '劲擎', '368.00', '180.00', 2890, [
        ['品牌', '劲擎'],
        ['粘度', '5W-30'],
        ['等级', 'API SP'],
        ['容量', '4升'],
        ['适用', '汽油发动机'],
      ]),
      g('wash-liquid', '高泡洗车液 浓缩中性配方', '洁驰', '69.00', '35.00', 4120, [
        ['品牌', '洁驰'],
        ['容量', '2升'],
        ['稀释比例', '1:200'],
        ['酸碱度', '中性'],
      ]),
      g('car-wax', '镀晶车蜡 新车养护上光', '亮途', '128.00', '66.60', 1390, [
        ['品牌', '亮途'],
        ['净含量', '300克'],
        ['适用漆面', '各色车漆'],
        ['持久', '约6个月'],
      ]),
      g('wiper', '无骨静音雨刮器 一对装', '清视', '79.00', '40.00', 2675, [
        ['品牌', '清视'],
        ['类型', '无骨'],
        ['胶条', '天然橡胶'],
        ['数量', '一对'],
      ]),
      g('washer-fluid', '防冻玻璃水 零下25度 2升×4', '清视', '49.00', '20.00', 5230, [
        ['品牌', '清视'],
        ['冰点', '零下25度'],
        ['规格', '2升×4瓶'],
        ['适用季节', '四季'],
      ]),
    ],
  },
  {
    category: '生活优选',
    goods: [
      g('rice', '五常稻花香大米 5千克', '五常', '99.00', '50.00', 3380, [
        ['产地', '黑龙江五常'],
        ['品种', '稻花香2号'],
        ['净含量', '5千克'],
        ['保质期', '12个月'],
      ]),
      g('thermos', '316不锈钢保温杯 500毫升', '暖途', '119.00', '60.00', 1204, [
        ['品牌', '暖途'],
        ['材质', '316不锈钢'],
        ['容量', '500毫升'],
        ['保温', '12小时'],
      ]),
      g('tea-box', '明前西湖龙井茶礼盒 250克', '龙井', '298.00', '150.00', 402, [
        ['产地', '浙江杭州'],
        ['等级', '特级'],
        ['净含量', '250克'],
        ['包装', '礼盒装'],
      ]),
      g('storage-box', '车载折叠收纳箱 大容量', '收纳家', '89.00', '45.00', 987, [
        ['品牌', '收纳家'],
        ['容量', '55升'],
        ['材质', '牛津布'],
        ['折叠', '可折叠'],
      ]),
      g('camp-chair', '户外露营折叠椅 承重150千克', '野行', '159.00', '88.00', 611, [
        ['品牌', '野行'],
        ['承重', '150千克'],
        ['材质', '铝合金＋牛津布'],
        ['收纳尺寸', '40×15厘米'],
      ]),
      g('extinguisher', '车载干粉灭火器 1千克', '安途', '65.00', '30.00', 1450, [
        ['品牌', '安途'],
        ['类型', '干粉'],
        ['规格', '1千克'],
        ['有效期', '5年'],
      ]),
    ],
  },
];

/** "88.90" → 8890 */
const hundredths = priceTextToFen;

/** Answers whether anything was added. */
export async function seedMall(db: Db): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await holdLocks(trx, 'seed-mall');
    if ((await countGoodsCategories(trx)) > 0) return false;
    let sort = 0;
    for (const [i, { category, goods }] of MALL_CATALOGUE.entries()) {
      const categoryId = await insertGoodsCategory(trx, { name: category, sort: i });
      for (const item of goods) {
        await insertGoods(trx, {
          category_id: categoryId,
          name: item.name,
          title: item.title,
          image: `/static/mall/goods/${item.slug}.png`,
          price_fen: hundredths(item.price),
          millet: hundredths(item.millet),
          sold: item.sold,
          spec_json: JSON.stringify(Object.fromEntries(item.spec)),
          sort: sort++,
        });
      }
    }
    return true;
  });
}
