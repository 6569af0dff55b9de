/** Rules of the mall tab: the category tabs, the goods request and the card lines. */
import type { Received } from '@contract/endpoint';
import * as EP from '@contract/endpoints';
import type { GoodsCategory, GoodsItem, ShopIndexBody } from '@contract/mall';
import type { ScreenLoads } from '@/common/prefetch';

export const TITLE = '商城';

/** The client's own first tab: no category filter. */
export const ALL: GoodsCategory = { id: 0, name: '全部' };

export const BANNERS = ['icons/swiper1.png', 'icons/yhblack.png', 'icons/yincar.png'] as const;

/** The electricity tile opens `gasFee` and the gas tile `electricFee`, titled by their tiles. */
export const TILES = [
  { text: '交水费', icon: 'icons/shui.png', route: 'waterFee' },
  { text: '交电费', icon: 'icons/dian.png', route: 'gasFee' },
  { text: '交燃气费', icon: 'icons/ran.png', route: 'electricFee' },
  { text: '更多', icon: 'icons/geng.png', route: null },
] as const;

/** The tabs: "全部" in front of the received categories. */
export function categoryTabs(data: Received<GoodsCategory[]> | undefined): GoodsCategory[] {
  const received = (data ?? []).filter(
    (c): c is GoodsCategory => typeof c.id === 'number' && typeof c.name === 'string',
  );
  return [ALL, ...received];
}

/**
 * Cards per page: two columns of them, the first screenful (about four) with a wide margin,
 * so the first answer is small and the next page comes long before the member scrolls to it.
 */
export const GOODS_PAGE = 20;

/**
 * The `page`-th page of a category; category 0 asks for every good: the body then has no
 * `category_id` key at all.
 */
export function goodsBody(category: number, page = 1): ShopIndexBody {
  const paging = { page, limit: GOODS_PAGE };
  return category === ALL.id ? paging : { category_id: category, ...paging };
}

export function priceLine(g: Received<GoodsItem>): string {
  return `${g.price ?? ''}元 + ${g.millet ?? ''} 小米`;
}

export function soldLine(g: Received<GoodsItem>): string {
  return `已售 ${g.sold ?? ''} 件`;
}

/**
 * The tab's first opening loads the first page of every good and the categories: asked for at
 * the tap, the goods first, since on a slow link the answer sent first comes first and the
 * cards are the content. A tab prepared ahead in idle time has loaded them then (the screen's
 * onPagePrepare), so its first visit shows the cards in the tap's own frame.
 */
export const LOADS: ScreenLoads = {
  when: 'load',
  loads: () => [{ path: EP.shopIndex, body: goodsBody(ALL.id, 1) }, { path: EP.shopGoodstype }],
  prepared: true,
};

/** The cards last shown, by id: a details screen opened from one shows it at once. */
const shownCards = new Map<number, Received<GoodsItem>>();

export function rememberCards(cards: readonly Received<GoodsItem>[]): void {
  shownCards.clear();
  for (const c of cards) if (typeof c.id === 'number') shownCards.set(c.id, c);
}

export function shownCard(id: unknown): Received<GoodsItem> | undefined {
  return shownCards.get(Number(id));
}
