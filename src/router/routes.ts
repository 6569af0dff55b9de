/**
 * The named-route table, in lookup order. Screens navigate by these names only; each name's
 * page path comes from the page registry, so the two tables cannot disagree.
 */
import { PAGES } from '@/config/pages';

export interface RouteRecord {
  name: string;
  path: string;
}

/** Route names in the order the Router looks them up. */
export const ROUTE_NAMES: readonly string[] = [
  'homepage',
  'yonghuxieyi',
  'zhifuxieyi',
  'huiyuanquanyi',
  'addagency',
  'submitReport',
  'succeedres',
  'failres',
  'awaitRes',
  'selfgo',
  'agencygo',
  'dailiquanyi',
  'guquan',
  'guquanquanyi',
  'hezuo',
  'hezuoquanyi',
  'buycars',
  'clxq',
  'shoppingmall',
  'malldetails',
  'orderhavepay',
  'awaitpay',
  'contactway',
  'dingdan',
  'fabu',
  'orderhistory',
  'await',
  'transaction',
  'havecancle',
  'haveall',
  'please',
  'appeal',
  'wallet',
  'card',
  'account',
  'riceacc',
  'suremoney',
  'maotai',
  'user',
  'orderdetail',
  'directget',
  'indirectget',
  'porderdetail',
  'order',
  'shoporder',
  'NameSure',
  'team',
  'myteam',
  'myshop',
  'myset',
  'Code',
  'address',
  'addaddress',
  'methods',
  'safety',
  'service',
  'help',
  'footer',
  'login',
  'register',
  'set',
  'forget',
  'chuangtou',
  'jingpin',
  'freebuycar',
  'buycar',
  'buycardetail',
  'yangche',
  'carlist',
  'kaidian',
  'selectshop',
  'daili',
  'lookprogress',
  'mg_mt',
  'mg_sc',
  'mg_bzj',
  'jishiShow',
  'shiguShow',
  'saleShow',
  'waterFee',
  'electricFee',
  'gasFee',
  'xieyi',
  'huiyuan',
  'gouche',
  'yangcherule',
  'grdailirole',
];

const pathOf = new Map(PAGES.flatMap((p) => (p.name ? [[p.name, p.path] as const] : [])));

export const ROUTES: readonly RouteRecord[] = ROUTE_NAMES.map((name) => {
  const path = pathOf.get(name);
  if (!path) throw new Error(`route ${name} has no page`);
  return { name, path };
});
