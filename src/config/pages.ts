/**
 * The page registry: every page of the app, in registration order (the first is the entry page),
 * which is also the order the Router looks names up in. The tab bar, the page host and the
 * route names are all derived from this one table.
 */

export interface TabItem {
  /** 1-based position in the bottom bar */
  index: number;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface PageEntry<Name extends string = string> {
  /** Route name, or null for the one page that can only be reached by path. */
  name: Name | null;
  path: string;
  tab?: TabItem;
  /** Root pages: the system back action leaves the app instead of closing a page. */
  root?: boolean;
  /** Per-page window overrides. */
  style?: { hideScrollIndicator?: boolean; customNavigation?: boolean };
  /**
   * A tab whose pictures load while it is prepared ahead; those of the other tabs wait for
   * their first visit, so a first visit does not download every tab's pictures.
   */
  picturesAhead?: boolean;
}

const tab = (index: number, text: string, icon: string): TabItem => ({
  index,
  text,
  iconPath: `static/icons/${icon}hui.png`,
  selectedIconPath: `static/icons/${icon}lv.png`,
});

const REGISTRY = [
  {
    name: 'homepage',
    path: '/pages/homepage/homepage',
    tab: tab(1, '首页', 'shouye'),
    root: true,
    style: { hideScrollIndicator: true },
  },
  { name: 'yonghuxieyi', path: '/pages/homepage/yonghuxieyi' },
  { name: 'zhifuxieyi', path: '/pages/homepage/zhifuxieyi' },
  { name: null, path: '/pages/homepage/huiyuan' },
  { name: 'huiyuanquanyi', path: '/pages/homepage/huiyuanquanyi' },
  { name: 'addagency', path: '/pages/homepage/agency/addagency' },
  { name: 'submitReport', path: '/pages/homepage/agency/submitReport' },
  { name: 'succeedres', path: '/pages/homepage/agency/succeedres' },
  { name: 'failres', path: '/pages/homepage/agency/failres' },
  { name: 'awaitRes', path: '/pages/homepage/agency/awaitRes' },
  { name: 'selfgo', path: '/pages/homepage/agency/selfgo' },
  { name: 'agencygo', path: '/pages/homepage/agency/agencygo' },
  { name: 'dailiquanyi', path: '/pages/homepage/dailiquanyi' },
  { name: 'guquan', path: '/pages/homepage/guquan' },
  { name: 'guquanquanyi', path: '/pages/homepage/guquanquanyi' },
  { name: 'hezuo', path: '/pages/homepage/hezuo' },
  { name: 'hezuoquanyi', path: '/pages/homepage/hezuoquanyi' },
  { name: 'buycars', path: '/pages/homepage/buycars' },
  { name: 'clxq', path: '/pages/homepage/clxq' },
  {
    name: 'shoppingmall',
    path: '/pages/shoppingmall/shoppingmall',
    tab: tab(2, '商城', 'shangcheng'),
    root: true,
  },
  { name: 'malldetails', path: '/pages/shoppingmall/malldetails' },
  { name: 'orderhavepay', path: '/pages/shoppingmall/orderhavepay' },
  { name: 'awaitpay', path: '/pages/shoppingmall/awaitpay' },
  { name: 'contactway', path: '/pages/shoppingmall/contactway' },
  { name: 'dingdan', path: '/pages/shoppingmall/dingdan' },
  { name: 'fabu', path: '/pages/transaction/fabu' },
  { name: 'orderhistory', path: '/pages/transaction/orderhistory' },
  { name: 'await', path: '/pages/transaction/await' },
  {
    name: 'transaction',
    path: '/pages/transaction/transaction',
    tab: tab(3, '交易', 'jiaoyi'),
    root: true,
  },
  { name: 'havecancle', path: '/pages/transaction/havecancle' },
  { name: 'haveall', path: '/pages/transaction/haveall' },
  { name: 'please', path: '/pages/transaction/please' },
  { name: 'appeal', path: '/pages/transaction/appeal' },
  { name: 'wallet', path: '/pages/wallet/wallet', tab: tab(4, '钱包', 'qianbao'), root: true },
  { name: 'card', path: '/pages/wallet/card' },
  { name: 'account', path: '/pages/wallet/account' },
  { name: 'riceacc', path: '/pages/wallet/riceacc' },
  { name: 'suremoney', path: '/pages/wallet/suremoney' },
  { name: 'maotai', path: '/pages/wallet/maotai' },
  {
    name: 'user',
    path: '/pages/user/user',
    tab: tab(5, '我的', 'wode'),
    root: true,
    style: { customNavigation: true },
    // the tab a guest opens first: login is there
    picturesAhead: true,
  },
  { name: 'orderdetail', path: '/pages/user/getdetail/orderdetail' },
  { name: 'directget', path: '/pages/user/getdetail/directget' },
  { name: 'indirectget', path: '/pages/user/getdetail/indirectget' },
  { name: 'porderdetail', path: '/pages/user/getdetail/porderdetail' },
  { name: 'order', path: '/pages/user/order' },
  { name: 'shoporder', path: '/pages/user/shoporder' },
  { name: 'NameSure', path: '/pages/user/NameSure' },
  { name: 'team', path: '/pages/user/team' },
  { name: 'myteam', path: '/pages/user/myteam/myteam' },
  { name: 'myshop', path: '/pages/user/myshop/myshop' },
  { name: 'myset', path: '/pages/user/set/index' },
  { name: 'Code', path: '/pages/user/Code' },
  { name: 'address', path: '/pages/user/address' },
  { name: 'addaddress', path: '/pages/user/addaddress' },
  { name: 'methods', path: '/pages/user/methods' },
  { name: 'safety', path: '/pages/user/safety' },
  { name: 'service', path: '/pages/user/service' },
  { name: 'help', path: '/pages/user/help' },
  { name: 'footer', path: '/pages/other/footer' },
  { name: 'login', path: '/pages/login/login' },
  { name: 'register', path: '/pages/login/register' },
  { name: 'set', path: '/pages/login/set' },
  { name: 'forget', path: '/pages/login/forget' },
  { name: 'chuangtou', path: '/pages/homepage/chuangtou/chuangtou' },
  { name: 'jingpin', path: '/pages/homepage/jingpin/jingpin' },
  { name: 'freebuycar', path: '/pages/homepage/freebuycar/freebuycar' },
  { name: 'buycar', path: '/pages/homepage/buycar/buycar' },
  { name: 'buycardetail', path: '/pages/homepage/buycar/buycardetail' },
  { name: 'yangche', path: '/pages/homepage/yangche/yangche' },
  { name: 'carlist', path: '/pages/homepage/yangche/carlist' },
  { name: 'kaidian', path: '/pages/homepage/kaidian/kaidian' },
  { name: 'selectshop', path: '/pages/homepage/kaidian/selectshop' },
  { name: 'daili', path: '/pages/homepage/daili/daili' },
  { name: 'lookprogress', path: '/pages/user/lookprogress' },
  { name: 'mg_mt', path: '/pages/user/jindu/mg_mt' },
  { name: 'mg_sc', path: '/pages/user/jindu/mg_sc' },
  { name: 'mg_bzj', path: '/pages/user/jindu/mg_bzj' },
  { name: 'jishiShow', path: '/pages/homepage/jishi/index' },
  { name: 'shiguShow', path: '/pages/homepage/shigu/index' },
  { name: 'saleShow', path: '/pages/homepage/saleCar/index' },
  { name: 'waterFee', path: '/pages/shoppingmall/waterFee/index' },
  { name: 'electricFee', path: '/pages/shoppingmall/electricFee/index' },
  { name: 'gasFee', path: '/pages/shoppingmall/gasFee/index' },
  { name: 'xieyi', path: '/pages/homepage/xieyi/xieyi' },
  { name: 'huiyuan', path: '/pages/homepage/xieyi/huiyuan' },
  { name: 'gouche', path: '/pages/homepage/xieyi/gouche' },
  { name: 'yangcherule', path: '/pages/homepage/xieyi/yangche' },
  { name: 'grdailirole', path: '/pages/homepage/xieyi/grdaili' },
] as const satisfies readonly PageEntry[];

/** A page's route name: a name of the registry, so a mistyped one fails to compile. */
export type PageName = NonNullable<(typeof REGISTRY)[number]['name']>;

export const PAGES: readonly PageEntry<PageName>[] = REGISTRY;

export const ENTRY_PAGE = PAGES[0]!;

/** The bottom bar, in item order. */
export const TAB_BAR = {
  height: 50,
  color: '#7A7E83',
  selectedColor: '#0055ff',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  items: PAGES.flatMap((p) => (p.tab ? [{ ...p.tab, pagePath: p.path }] : [])).sort(
    (a, b) => a.index - b.index,
  ),
} as const;

/** Defaults every page window gets. */
export const WINDOW = {
  navigationStyle: 'custom',
  backgroundColor: '#F8F8F8',
  statusBarBackground: '#F8F8F8',
  statusBarText: 'dark',
  safeAreaBottomColor: '#ffffff',
  orientation: 'portrait',
} as const;

export const APP_INFO = { name: 'Velmora', versionName: '1.0.0', versionCode: 100 } as const;

/** Network time-outs, in ms (requests, sockets, uploads and downloads alike). */
export const NETWORK_TIMEOUT = 60000;

const byPath = new Map<string, PageEntry<PageName>>(PAGES.map((p) => [p.path, p]));

export function findPage(path: string): PageEntry<PageName> | undefined {
  return byPath.get(path);
}

export function isTabPage(path: string): boolean {
  return byPath.get(path)?.tab !== undefined;
}

export function isRootPage(path: string): boolean {
  return byPath.get(path)?.root === true;
}
