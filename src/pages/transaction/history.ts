/** The trade history screens' fixed content. */
import { TRADE_DIRECTION, type TradeDirection } from '@contract/trade';

export interface HistoryRecord {
  id: number;
  category: TradeDirection;
  name: string;
  time: string;
  count: number;
  state: string;
}

export const HISTORY_RECORDS: readonly HistoryRecord[] = [
  {
    id: 1,
    category: 1,
    name: '受让 股权',
    time: '2019/05/01 12:12:10',
    count: 732,
    state: '已取消',
  },
  {
    id: 2,
    category: 2,
    name: '转让 大米',
    time: '2019/05/01 12:12:10',
    count: 732,
    state: '待付款',
  },
  {
    id: 3,
    category: 2,
    name: '转让 大米',
    time: '2019/05/01 12:12:10',
    count: 732,
    state: '已确认',
  },
  {
    id: 4,
    category: 2,
    name: '转让 大米',
    time: '2019/05/01 12:12:10',
    count: 732,
    state: '待买家付款',
  },
];

export const GREEN = 'var(--vs-color-up)';
export const RED = 'var(--vs-color-danger)';

/** A take-over record's name is green, any other red. */
export const nameColor = (category: number) =>
  category === TRADE_DIRECTION.takeOver ? GREEN : RED;

export type ClosedKind = 'havecancle' | 'haveall';

/** The closed order screens differ only in their status icon. */
export const CLOSED_ICON: Readonly<Record<ClosedKind, string>> = {
  havecancle: 'icons/huicha.png',
  haveall: 'icons/dui.png',
};

/** The fixed sample order both closed screens show. */
export const CLOSED_ORDER = {
  amount: '￥5,000',
  orderNum: '896121863',
  unit: '￥1.00',
  count: '5000',
} as const;
