/** Rules of the shop-region screen: which region name to search, the cards and the dialog. */
import type { Received } from '@contract/endpoint';
import { hasDistricts } from '@contract/regions';
import { isShopLevel, type RegionRecord, type ShopLevel } from '@contract/shops';
import type { PickedRegion } from '@/components/vs-region-picker/regions';
import { asset } from '@/common/asset';

export const TITLE = '店铺选择';

export const IMG_LIST = [
  asset('image/shopbg1.jpg'),
  asset('image/shopbg2.jpg'),
  asset('image/shopbg3.jpg'),
] as const;

/** The level of the query: 1, 2 or 3, as a number or the same as text. */
export function levelOf(raw: unknown): ShopLevel | undefined {
  const n = typeof raw === 'string' && /^\d$/.test(raw.trim()) ? Number(raw) : raw;
  return isShopLevel(n) ? n : undefined;
}

/**
 * The region name searched for a level, from the province, city and district names: the
 * province for a city shop, the city for a county shop, the district for a town shop (its city
 * when the district has no name). "" for no level.
 */
export function regionName(level: ShopLevel | undefined, names: readonly unknown[]): string {
  const name = (i: number) => (typeof names[i] === 'string' ? (names[i] as string) : '');
  if (level === 1) return name(0);
  if (level === 2) return name(1);
  if (level === 3) return name(2) || name(1);
  return '';
}

/**
 * The province, city and district names of a pick. The picker lists the towns of a city
 * without districts where the districts would be: such a pick has no district name.
 */
export function pickedNames(regions: readonly PickedRegion[]): string[] {
  const [province, city, district] = regions;
  const inDistrict = city !== undefined && hasDistricts(city.code);
  return [province?.name ?? '', city?.name ?? '', inDistrict ? (district?.name ?? '') : ''];
}

export interface RegionCard {
  id?: number;
  town_name: string;
  btn_backColor?: string;
  bg: string;
}

/** The listed regions, each with a background drawn at random from the three. */
export function regionCards(
  data: Received<RegionRecord[]> | undefined,
  random: () => number = Math.random,
): RegionCard[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data
    .filter((r) => r && typeof r === 'object')
    .map((r) => ({
      ...(r.id !== undefined ? { id: r.id } : {}),
      town_name: r.town_name ?? '',
      ...(r.btn_backColor ? { btn_backColor: r.btn_backColor } : {}),
      bg: IMG_LIST[Math.min(IMG_LIST.length - 1, Math.floor(random() * IMG_LIST.length))]!,
    }));
}

export function confirmText(townName: string): string {
  return `确定要在${townName}本地区开店吗？\n前去提交支付凭证`;
}
