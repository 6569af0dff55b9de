/** The car market's rules: the filter tabs, the city panel and its fixed lists. */
import type { VehIndexAnswer } from '@contract/cars';
import type { Received } from '@contract/endpoint';

export const CITY = '郑州';
export const SORTS = ['智能排序', '最新上架', '价格最低', '车龄最短', '里程最少'];
export const PRICES = ['3-5万', '5-8万', '8-12万', '12-20万', '20万以上'];
export const HOT_CITIES = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '成都',
  '重庆',
  '杭州',
  '苏州',
  '沈阳',
  '武汉',
  '厦门',
  '郑州',
];
export const A_CITIES = [
  '安吉',
  '安岳',
  '安乡',
  '爱辉',
  '安定',
  '安国',
  '安阳',
  '安顺',
  '鞍山',
  '安庆',
  '安康',
  '澳门',
];

export const SAMPLE_CAR = {
  picture: 'icons/yhcar.png',
  title: '哈弗H6 2015款 运动版 1.5T手动两驱经营型',
  detailTitle: '哈弗H6 2015款 运动版 1.5T 手动两驱经营型',
  age: '2014年/6.0万公里',
  price: '4.79万',
  down: '首付0.6万',
};

/** The list under the tabs that is open: at most one of them. */
export type TabList = 'sort' | 'price' | 'reset' | null;
export type Tab = 'sort' | 'brand' | 'price' | 'reset';

export interface Tabs {
  list: TabList;
  /** the brand sheet is open */
  sheet: boolean;
  /** the brand tab is highlighted */
  brandLit: boolean;
}

export const CLOSED: Tabs = { list: null, sheet: false, brandLit: false };

/**
 * A tap on a tab: each flips its own list (the brand tab its sheet) and closes the others'
 * lists; the sheet's close picture acts as the brand tab.
 */
export function tapTab(s: Tabs, tab: Tab): Tabs {
  if (tab === 'brand') return { list: null, sheet: !s.sheet, brandLit: !s.brandLit };
  return { list: s.list === tab ? null : tab, sheet: s.sheet, brandLit: false };
}

/** Whether a tab shows highlighted (with the up arrow); "重置" never is. */
export function lit(s: Tabs, tab: Tab): boolean {
  if (tab === 'brand') return s.brandLit;
  return tab !== 'reset' && s.list === tab;
}

export interface BrandIndex {
  common: string[];
  letters: { letter: string; brands: { name: string; logo: string }[] }[];
}

/** "/veh-index" as the brand sheet shows it, letters in the answer's order. */
export function brandIndex(data: Received<VehIndexAnswer> | undefined): BrandIndex {
  const common = (data?.wantto ?? []).map((b) => b?.name ?? '').filter(Boolean);
  const letters = Object.entries(data?.data ?? {}).map(([letter, brands]) => ({
    letter,
    brands: (brands ?? []).map((b) => ({ name: b?.name ?? '', logo: b?.oss_logo ?? '' })),
  }));
  return { common, letters };
}
