/**
 * Rules of the three ledger screens (大米, 推广费用, 保证金): one form, their differences as
 * data, and how a ledger line reads on each.
 */
import type { Received } from '@contract/endpoint';
import * as EP from '@contract/endpoints';
import {
  IS_ADD,
  WALLET_KIND,
  type LedgerAnswer,
  type LedgerEntry,
  type LedgerKind,
} from '@contract/wallet';
import type { ScreenLoads } from '@/common/prefetch';

export const LEDGER_BAR_COLOR = '#3775F6';
export const LEDGER_BACK_ICON = '../../static/newIcons/fh.png';
export const CREDIT_COLOR = '#D4452F';
export const DEBIT_COLOR = '#3D9386';

export type LedgerScreen = 'riceacc' | 'maotai' | 'suremoney';

export interface LedgerLayout {
  title: string;
  types: LedgerKind;
  /** fixed lines under the balance */
  summary: readonly string[];
  heading: string;
  /** beside the heading, no action */
  headingAside: string;
  /** rows newest first when the lines arrive oldest first */
  reverse: boolean;
  /** a debit in its own colour, or in the text colour */
  debitColor: string | null;
  /** the row picture by the line, or none */
  icon: ((line: Received<LedgerEntry>) => string) | null;
  /** a fixed tag under each amount */
  tag: string;
}

const LAYOUT_BASE = { summary: [], headingAside: '', reverse: false, icon: null, tag: '' };

export const LEDGERS: Readonly<Record<LedgerScreen, LedgerLayout>> = {
  riceacc: {
    title: '大米账户',
    types: WALLET_KIND.rice,
    summary: ['收益：80000.00', '支出：30000.00'],
    heading: '本月账单',
    headingAside: '',
    reverse: true,
    debitColor: null,
    icon: (line) => (line.id === 1 ? 'newIcons/rice3.png' : 'newIcons/rice2.png'),
    tag: '业绩3万元',
  },
  maotai: {
    ...LAYOUT_BASE,
    title: '推广费用',
    types: WALLET_KIND.promotion,
    heading: '发放详情',
    headingAside: '全部费用',
    debitColor: DEBIT_COLOR,
  },
  suremoney: {
    ...LAYOUT_BASE,
    title: '保证金',
    types: WALLET_KIND.bond,
    heading: '发放详情',
    debitColor: DEBIT_COLOR,
  },
};

export interface LedgerRow {
  key: number | string;
  info: string;
  time: string;
  amount: string;
  /** null: the text colour */
  color: string | null;
  icon: string;
  tag: string;
}

/** How one ledger line reads on a screen. */
export function ledgerRow(
  layout: LedgerLayout,
  line: Received<LedgerEntry>,
  at: number,
): LedgerRow {
  const credit = line.is_add === IS_ADD.credit;
  return {
    key: line.id ?? `at-${at}`,
    info: line.info ?? '',
    time: line.createtime ?? '',
    amount: `${credit ? '+' : '-'}￥${line.money ?? ''}`,
    color: credit ? CREDIT_COLOR : layout.debitColor,
    icon: layout.icon?.(line) ?? '',
    tag: layout.tag,
  };
}

/** The rows of an answer in screen order. */
export function ledgerRows(
  layout: LedgerLayout,
  data: Received<LedgerAnswer> | undefined,
): LedgerRow[] {
  const rows = (data?.data ?? []).map((line, i) => ledgerRow(layout, line, i));
  return layout.reverse ? rows.reverse() : rows;
}

/** The balance before an answer, and when an answer has none. */
export const NO_BALANCE = '0';

/** A ledger screen loads its lines once, as it opens: asked for at the tap. */
export function ledgerLoads(screen: LedgerScreen): ScreenLoads {
  return {
    when: 'load',
    loads: () => [{ path: EP.walletDetai, body: { types: LEDGERS[screen].types } }],
  };
}
