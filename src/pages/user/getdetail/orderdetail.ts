/** Rules of the order earnings (`orderdetail`) and partner earnings (`porderdetail`) screens. */
import type { Received } from '@contract/endpoint';
import type { OrderEarningsAnswer } from '@contract/team';

export interface Row {
  label: string;
  value: string;
  /** the earning, highlighted */
  strong?: boolean;
}

export interface EarningsView {
  rate: string;
  total: string;
  blocks: Row[][];
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function orderEarningsView(d: Received<OrderEarningsAnswer> | undefined): EarningsView {
  return {
    rate: d?.pro === undefined ? '' : `${d.pro}%`,
    total: d?.count === undefined ? '' : `￥${d.count}.00`,
    blocks: (d?.data ?? []).map((e) => [
      { label: '下单人', value: text(e.user_id) },
      { label: '订单金额', value: text(e.money) },
      { label: '收益金额', value: text(e.reward), strong: true },
      { label: '到账时间', value: text(e.created_at) },
    ]),
  };
}

/** Partner earnings are not kept yet: a fixed sample. */
export const PARTNER_SAMPLE: EarningsView = {
  rate: '30%',
  total: '￥4234.00',
  blocks: Array.from({ length: 7 }, () => [
    { label: '到账时间', value: '2020-04-12' },
    { label: '订单号', value: 'JS20041001' },
    { label: '下单人', value: '王小明' },
    { label: '订单金额', value: '368.00' },
    { label: '收益金额', value: '110.40', strong: true },
  ]),
};
