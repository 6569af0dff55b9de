/** Rules of the wallet tab: its shortcuts, its balance tiles and what each shows. */
import type { Received } from '@contract/endpoint';
import { WALLET_KIND, type WalletKind, type WalletSummary } from '@contract/wallet';
import type { RouteName } from '@/router';

export const TITLE = '钱包';
export const TITLE_BAR_COLOR = '#3775F6';

export const SHORTCUTS: readonly { label: string; icon: string; route?: RouteName }[] = [
  { label: '扫一扫', icon: 'newIcons/saoyisao.png' },
  { label: '收钱', icon: 'newIcons/shouqian.png' },
  { label: '付钱', icon: 'newIcons/fuqian.png' },
  { label: '卡包', icon: 'newIcons/kabao.png', route: 'card' },
];

type Balance = Exclude<keyof WalletSummary, 'count'>;

/** The four tiles in screen order, each opening the account screen of its kind. */
export const TILES: readonly {
  kind: WalletKind;
  label: string;
  field: Balance;
  route: RouteName;
}[] = [
  { kind: WALLET_KIND.rice, label: '大米', field: 'rice', route: 'riceacc' },
  { kind: WALLET_KIND.millet, label: '小米', field: 'millet', route: 'account' },
  { kind: WALLET_KIND.promotion, label: '推广费用', field: 'promotion_price', route: 'maotai' },
  { kind: WALLET_KIND.bond, label: '保证金', field: 'bond', route: 'suremoney' },
];

export const PICTURES = {
  eyeOpen: 'newIcons/eye.png',
  eyeClosed: 'newIcons/close.png',
  shield: 'newIcons/anquan.png',
  /** in place of the total while amounts are hidden */
  bigMask: 'newIcons/bigX.png',
  /** in place of each balance while amounts are hidden */
  smallMask: 'newIcons/smallX.png',
} as const;

/** Before the first answer every amount is empty text. */
export const EMPTY_SUMMARY: WalletSummary = {
  count: '',
  rice: '',
  millet: '',
  promotion_price: '',
  bond: '',
};

/** The amounts as received; one missing from the answer shows as empty text. */
export function summaryOf(data: Received<WalletSummary> | undefined): WalletSummary {
  return {
    count: data?.count ?? '',
    rice: data?.rice ?? '',
    millet: data?.millet ?? '',
    promotion_price: data?.promotion_price ?? '',
    bond: data?.bond ?? '',
  };
}
