/** The drawn bottom bar: its five items and which one shows as selected. */
import { findPage, TAB_BAR, type PageName } from '@/config/pages';
import { asset } from '@/common/asset';

export interface FootItem {
  /** Route name of the tab page the item opens. */
  name: PageName;
  label: string;
  /** The tab page's path; the item is selected there. */
  path: string;
  icon: string;
  selectedIcon: string;
  /** Item 3 sits in a raised circle above the bar. */
  raised: boolean;
  /** Other pages on which the item also shows as selected. */
  alsoOn: readonly string[];
}

/** The trading tab stays lit while the user publishes an offer or reads the trade history. */
const TRADE_PAGES = ['/pages/transaction/fabu', '/pages/transaction/orderhistory'];

export const FOOT_ITEMS: readonly FootItem[] = TAB_BAR.items.map((t) => {
  const name = findPage(t.pagePath)?.name;
  if (!name) throw new Error(`tab page ${t.pagePath} has no route name`);
  return {
    name,
    label: t.text,
    path: t.pagePath,
    icon: asset(t.iconPath),
    selectedIcon: asset(t.selectedIconPath),
    raised: t.index === 3,
    alsoOn: t.index === 3 ? TRADE_PAGES : [],
  };
});

export function isSelected(item: FootItem, path: string): boolean {
  return path !== '' && (item.path === path || item.alsoOn.includes(path));
}
