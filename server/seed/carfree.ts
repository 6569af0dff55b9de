/**
 * The starting free car purchase plans: four car categories with one plan each. Written only
 * while there is no category at all, so an operator's own catalogue is never overwritten.
 */
import type { Db } from '../db.ts';
import { holdLocks } from '../repos/locks.ts';
import {
  countCarfreeCategories,
  insertCarfreeCategory,
  insertCarfreePlan,
} from '../repos/carfree.ts';

export const CARFREE_PLANS = [
  {
    category: '家用轿车',
    name: '星途L7 1.5T 豪华版',
    vehicle_image: '/static/image/carfree/sedan.jpg',
    guidance_price: 129800,
    price: 30000,
    content:
      '<p><strong>交费3万元，36个月后车辆归您</strong>，期间每月按时返还推广收益。</p>' +
      '<ul><li>首年交强险、商业险由平台承担</li><li>每年两次免费保养</li>' +
      '<li>全国门店道路救援</li></ul>',
  },
  {
    category: '城市SUV',
    name: '远航X5 2.0T 四驱旗舰版',
    vehicle_image: '/static/image/carfree/suv.jpg',
    guidance_price: 186500,
    price: 50000,
    content:
      '<p><strong>交费5万元</strong>即可开走新车，平台按月承担车款，满36个月过户到您名下。</p>' +
      '<ul><li>赠送三年不限里程保养</li><li>可随时转为超级会员权益</li></ul>',
  },
  {
    category: '商务MPV',
    name: '云舟M8 2.0T 七座尊享版',
    vehicle_image: '/static/image/carfree/mpv.jpg',
    guidance_price: 268800,
    price: 80000,
    content:
      '<p>适合家庭出行与商务接待的七座车型，<strong>交费8万元</strong>享受全程免费用车。</p>' +
      '<ul><li>专属顾问一对一交付</li><li>每年四次上门洗车</li></ul>',
  },
  {
    category: '新能源',
    name: '青电E3 长续航版',
    vehicle_image: '/static/image/carfree/ev.jpg',
    guidance_price: 155900,
    price: 40000,
    content:
      '<p>续航620公里的纯电车型，<strong>交费4万元</strong>，免费安装家用充电桩。</p>' +
      '<ul><li>三年免费公共充电额度</li><li>电池终身质保</li></ul>',
  },
] as const;

/** Answers whether anything was added. */
export async function seedCarfree(db: Db): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await holdLocks(trx, 'seed-carfree');
    if ((await countCarfreeCategories(trx)) > 0) return false;
    for (const [sort, p] of CARFREE_PLANS.entries()) {
      const { category, ...plan } = p;
      const id = await insertCarfreeCategory(trx, { name: category, sort });
      await insertCarfreePlan(trx, { ...plan, category_id: id });
    }
    return true;
  });
}
