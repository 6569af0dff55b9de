/** The first page's cards: one per queue, with the screen that works it. */
import type { QueueLength } from '@contract/staff/overview.ts';
import { age, chinaTime } from '../common/format.ts';
import type { ScreenName } from '../menu.ts';

const QUEUE: Record<QueueLength['key'], { title: string; screen: ScreenName }> = {
  vouchers: { title: '待审核付款凭证', screen: 'vouchers' },
  real_names: { title: '待审核实名认证', screen: 'real-names' },
  mall_to_ship: { title: '待发货商城订单', screen: 'mall' },
  trade_orders: { title: '待结算交易订单', screen: 'trade' },
  offers: { title: '挂单中', screen: 'offers' },
};

export function queueCard(q: QueueLength, now: number) {
  return {
    ...QUEUE[q.key],
    key: q.key,
    count: q.count,
    oldest:
      q.oldest_at === null
        ? '没有待处理的'
        : `最早一件：${chinaTime(q.oldest_at)}（已等 ${age(q.oldest_at, now)}）`,
  };
}
