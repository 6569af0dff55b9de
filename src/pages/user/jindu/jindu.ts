/**
 * The three payout progress charts: the slices each builds from the member's periods, and
 * the chart options they share.
 */
import type { Received } from '@contract/endpoint';
import type { PayoutProgressAnswer } from '@contract/team';
import { RING_DEFAULTS, type RingOptions, type RingSlice } from '@/platform/chart/ring';

export type Periods = Received<PayoutProgressAnswer>;

const BLUE = '#3775F6';
const RED = '#EC624E';
const GREY = '#C4CFE1';

const n = (v: number | undefined) => v ?? 0;

/**
 * 推广费用: one slice per key of the answer, in the answer's own key order; `week_count` and
 * other keys add none.
 */
export function promotionSlices(p: Periods): RingSlice[] {
  const already = n(p.week_already);
  const susp = n(p.week_susp);
  const slices: Record<string, () => RingSlice> = {
    week_already: () => ({ name: '已发放', value: already, color: BLUE, label: `1-${already}期` }),
    week_susp: () => ({ name: '暂停发放', value: susp, color: RED, label: `${susp}期` }),
    week_hair: () => ({
      name: '待发放',
      value: n(p.week_hair),
      color: GREY,
      label: `${already + susp + 1}-${n(p.week_count)}期`,
    }),
  };
  return Object.keys(p).flatMap((k) => (slices[k] ? [slices[k]()] : []));
}

/** 免供时长: P = the periods already paid off. */
export function supplySlices(p: Periods): RingSlice[] {
  const count = n(p.week_count);
  const already = n(p.week_already);
  const hair = n(p.week_hair);
  const paid = count - hair;
  return [
    { name: '已还清', value: paid, color: BLUE, label: paid === 0 ? '0期' : `1-${paid}` },
    { name: '已获取', value: already, color: RED, label: `${paid + 1} - ${paid + already}期` },
    {
      name: '自行还',
      value: hair - already,
      color: GREY,
      label: `${paid + already + 1} - ${count} 期`,
    },
  ];
}

/** 我的保证金: the bare numbers of periods. */
export function bondSlices(p: Periods): RingSlice[] {
  const already = n(p.week_already);
  const hair = n(p.week_hair);
  return [
    { name: '已退还', value: already, color: BLUE, label: String(already) },
    { name: '待退还', value: hair, color: RED, label: String(hair) },
  ];
}

export function ringOptions(side: number, offsetAngle: number, series: RingSlice[]): RingOptions {
  return { ...RING_DEFAULTS, width: side, height: side, offsetAngle, series };
}
