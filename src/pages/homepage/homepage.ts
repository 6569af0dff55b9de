/**
 * Rules and fixed content of the home tab: the figures, the product entries and their level
 * gate, the tiles and the privacy notice.
 */
import { asset } from '@/common/asset';
import type { RouteName } from '@/router';

export interface Figure {
  value: number;
  label: string;
  /** the change line: `lead`, then in the column's colour `sign` and the counted `change` */
  lead: string;
  sign: string;
  change: number;
  color: string;
}

export const FIGURES: readonly Figure[] = [
  {
    value: 561,
    label: '已出售',
    lead: '较昨日+',
    sign: '',
    change: 12,
    color: 'var(--vs-color-badge)',
  },
  {
    value: 29,
    label: '已维修',
    lead: '较昨日',
    sign: '+',
    change: 12,
    color: 'var(--vs-color-up)',
  },
  { value: 968, label: '已接单', lead: '较昨日', sign: '+', change: 12, color: '#3A3F4B' },
  {
    value: 171,
    label: '事故上报',
    lead: '较昨日',
    sign: '+',
    change: 12,
    color: 'var(--vs-color-agency-text)',
  },
];

export const HEADER_TITLE = '实时数据展示';
export const HEADER_NOTE = '截至 2020.3.12 08:00 (每天8点更新)';

export interface ProductEntry {
  label: string;
  icon: string;
  route: RouteName;
}

export const PRODUCTS: readonly ProductEntry[] = [
  { label: '超级会员', icon: asset('image/jingpin.png'), route: 'jingpin' },
  { label: 'vu购车', icon: asset('image/buycar.png'), route: 'freebuycar' },
  { label: 'vu养车', icon: asset('image/yangcar.png'), route: 'yangche' },
  { label: '个人代理', icon: asset('image/daili.png'), route: 'daili' },
  { label: '区域代理', icon: asset('image/openshop.png'), route: 'kaidian' },
];

export const HAS_VIP = '您已经具备VIP资格，无需重复购买';
export const NOT_YET = '程序员正在加班加点的开发中，敬请期待......';

export type GateResult = { kind: 'toast'; text: string } | { kind: 'push'; name: RouteName };

/** The level gate of every product entry: members above level 1 have bought already. */
export function levelGate(hasLevel: boolean, name: RouteName): GateResult {
  return hasLevel ? { kind: 'toast', text: HAS_VIP } : { kind: 'push', name };
}

export interface CarouselItem {
  index: number;
  url: string;
}

export const YOUHUI_IMAGES: readonly CarouselItem[] = [
  { index: 1, url: asset('image/yhredcar.webp') },
  { index: 2, url: asset('image/yhblack.webp') },
];

export const TILE_IMAGES = {
  nowimg: asset('image/yhcar.png'),
  marimg: asset('image/yincar.png'),
  shiguimg: asset('image/shigu.png'),
  jishiimg: asset('image/jishi.png'),
} as const;

/** Agreement ids of the two links in the privacy notice. */
export const PRIVACY_LINKS = { permissions: 11, policy: 10 } as const;
