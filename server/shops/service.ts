/**
 * Shop opening: each level's deposit and recruiting target with the member's progress, the
 * regions still open for a level, and the deposit order (bank transfer only) whose approval
 * books the shop and makes the member a regional agent.
 */
import { PAY_TYPE } from '../../contract/orders.ts';
import { AGENT_LEVEL } from '../../contract/products.ts';
import {
  REGIONAL_AGENT,
  SHOP_LEVEL_NAME,
  isShopLevel,
  type LocatedAddress,
  type OpenshopReglistBody,
  type RegionLocateBody,
  type RegionRecord,
  type ShopLevel,
  type ShopLevelRecord,
} from '../../contract/shops.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import type { OrderRow } from '../repos/orders.ts';
import * as shops from '../repos/shops.ts';
import { idFrom } from '../common/ids.ts';
import { priceTextToFen } from '../common/money.ts';
import type { PricedOrder } from '../orders/product.ts';
import { BALANCE, book } from '../wallet/ledger.ts';
import { addBondPeriods } from '../team/service.ts';

export const SHOP_MSG = {
  chooseLevel: '请选择店铺级别',
  chooseRegion: '请选择开店地区',
  taken: '该地区已有店铺，请选择其他地区',
  unfinished: '您的任务未完成，暂时不能开店',
  offlineOnly: '保证金仅支持线下转账，请上传支付凭证',
  noLevel: '该级别店铺暂未开放',
  unlocated: '无法确定您所在的地区，请手动选择',
  badPosition: '定位信息有误',
} as const;

/** Depth in the region table of the regions a shop of the level is opened in. */
const REGION_DEPTH: Readonly<Record<ShopLevel, number>> = { 1: 2, 2: 3, 3: 4 };

/**
 * Depths of the region named by `position`: a province for a city shop, a city for a county
 * shop, a district for a town shop, or a city for a town shop where the city has no districts.
 */
const POSITION_DEPTHS: Readonly<Record<ShopLevel, number[]>> = { 1: [1], 2: [2], 3: [3, 2] };

function levelOf(value: unknown): ShopLevel | undefined {
  const n = idFrom(value);
  return isShopLevel(n) ? n : undefined;
}

export async function levelsFor(db: Db, userId: number): Promise<ShopLevelRecord[]> {
  const gedai = await shops.recruitedAgents(db, userId, AGENT_LEVEL);
  return (await shops.shopLevels(db)).map((l) => ({
    status: l.status,
    price: l.price,
    gedai,
    verture_capital_num: l.verture_capital_num,
  }));
}

export async function openRegionsFor(db: Db, body: OpenshopReglistBody): Promise<RegionRecord[]> {
  const level = levelOf(body.level);
  if (level === undefined) throw new Refusal(SHOP_MSG.chooseLevel);
  const position = body.position.trim();
  if (position === '') return [];
  const rows = await shops.openRegions(db, {
    parentName: position,
    parentDepths: POSITION_DEPTHS[level],
    depth: REGION_DEPTH[level],
    level,
  });
  return rows.map((r) => ({ id: r.id, town_name: r.name }));
}

/** Prices a deposit order: a known level and an open region of it, the member's target met. */
export async function priceDeposit(
  db: Db,
  body: { level?: unknown; region_id?: unknown; type: number },
  userId: number,
): Promise<PricedOrder> {
  const level = levelOf(body.level);
  const row = level === undefined ? undefined : await shops.shopLevel(db, level);
  if (level === undefined) throw new Refusal(SHOP_MSG.chooseLevel);
  if (!row) throw new Refusal(SHOP_MSG.noLevel);
  const regionId = idFrom(body.region_id);
  const region = regionId === undefined ? undefined : await shops.findRegion(db, regionId);
  if (!region || region.depth !== REGION_DEPTH[level]) throw new Refusal(SHOP_MSG.chooseRegion);
  if (body.type !== PAY_TYPE.offline) throw new Refusal(SHOP_MSG.offlineOnly);
  if (await shops.shopAt(db, level, region.id)) throw new Refusal(SHOP_MSG.taken);
  if ((await shops.recruitedAgents(db, userId, AGENT_LEVEL)) < row.verture_capital_num) {
    throw new Refusal(SHOP_MSG.unfinished);
  }
  return {
    fields: { level, region_id: region.id },
    amountFen: priceTextToFen(row.price),
    subject: `${SHOP_LEVEL_NAME[level]}保证金（${region.name}）`,
  };
}

/**
 * Books the shop of an approved deposit and marks its member a regional agent. A region taken
 * meanwhile by another approved deposit is refused, so the approval changes nothing.
 */
export async function openShop(db: Db, order: OrderRow): Promise<string> {
  const fields = JSON.parse(order.fields) as { level: number; region_id: number };
  const booked = await shops.insertShop(db, {
    userId: order.user_id,
    level: fields.level,
    regionId: fields.region_id,
    orderId: order.id,
    depositFen: order.amount_fen,
    orderedAt: order.created_at,
  });
  if (!booked) throw new Refusal(SHOP_MSG.taken);
  await shops.markRegionalAgent(db, order.user_id, REGIONAL_AGENT);
  await book(db, {
    userId: order.user_id,
    kind: BALANCE.bond,
    delta: order.amount_fen,
    info: `开店保证金（${order.subject}）`,
    at: order.created_at,
    ref: `shop-deposit:${order.id}`,
  });
  await addBondPeriods(db, order.user_id, order.updated_at);
  return `开通区域代理（${order.subject}已登记）`;
}

/** Farther than this from every known district centre, a position is not placed at all. */
export const LOCATE_RADIUS_KM = 40;
const EARTH_KM = 6371;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The district whose centre is nearest to the position, within the radius; a city without
 * districts answers its own centre with no district name.
 */
export async function locate(db: Db, body: RegionLocateBody): Promise<LocatedAddress> {
  const { lat, lng } = body;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    throw new Refusal(SHOP_MSG.badPosition);
  // only centres in the box around the radius can be within it
  const latSpan = (LOCATE_RADIUS_KM / EARTH_KM) * (180 / Math.PI);
  const poleward = Math.min(89, Math.abs(lat) + latSpan);
  const lngSpan = Math.min(180, latSpan / Math.cos((poleward * Math.PI) / 180));
  let best: { km: number; address: LocatedAddress } | undefined;
  for (const d of await shops.centresNear(db, { lat, lng, latSpan, lngSpan })) {
    const km = distanceKm(lat, lng, d.lat, d.lng);
    if (!best || km < best.km) {
      best = { km, address: { province: d.province, city: d.city, district: d.district } };
    }
  }
  if (!best || best.km > LOCATE_RADIUS_KM) throw new Refusal(SHOP_MSG.unlocated);
  return best.address;
}
