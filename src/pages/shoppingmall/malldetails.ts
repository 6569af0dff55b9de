/** Rules of the product details: the price line, the promotional line and the 规格参数 rows. */
import type { Received } from '@contract/endpoint';
import * as EP from '@contract/endpoints';
import type { GoodsDetail } from '@contract/mall';
import type { ScreenLoads } from '@/common/prefetch';
import { shownCard } from './shoppingmall';

export type Detail = Received<GoodsDetail>;

export function detailPrice(d: Detail): string {
  if (d.price === undefined && d.millet === undefined) return '';
  return `${d.price ?? ''}元 +${d.millet ?? ''}小米`;
}

export function promoLine(d: Detail): string {
  return d.title === undefined ? '' : `大牌${d.title}集结，天天秒杀至99元！`;
}

/** The rows of `spec_json` in its key order; anything that is no name → text pair is left out. */
export function specRows(spec: unknown): [string, string][] {
  if (spec === null || typeof spec !== 'object' || Array.isArray(spec)) return [];
  return Object.entries(spec as Record<string, unknown>).flatMap(([k, v]) =>
    typeof v === 'string' || typeof v === 'number' ? [[k, String(v)] as [string, string]] : [],
  );
}

/** The good of the query, asked for at the tap on its card. */
export const LOADS: ScreenLoads = {
  when: 'load',
  loads: (query) => [{ path: EP.shopGoodsxq, body: { goods_id: goodsId(query) } }],
};

export function goodsId(query: Record<string, unknown>): string {
  return String(query.id ?? '');
}

/** What the tapped card held (name, price, picture), shown until the details arrive. */
export function cardDetail(query: Record<string, unknown>): Detail | undefined {
  const card = shownCard(query.id);
  return (
    card && {
      id: card.id,
      name: card.name,
      price: card.price,
      millet: card.millet,
      image: card.image,
    }
  );
}
