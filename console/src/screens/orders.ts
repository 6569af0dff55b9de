/** The order search's request body and the names of an order's state. */
import {
  CHANNEL_NAME,
  ORDER_KIND_NAME,
  ORDER_STATE_NAME,
  type OrderSearchBody,
  type OrderStateName,
} from '@contract/staff/orders.ts';
import { chinaDay } from '../common/format.ts';

export interface OrderForm {
  order_no: string;
  state: OrderStateName | '';
  kind: string;
  channel: number | '';
  /** [from, to] as dates picked, or null */
  days: [Date, Date] | null;
}

export const emptyOrderForm = (): OrderForm => ({
  order_no: '',
  state: '',
  kind: '',
  channel: '',
  days: null,
});

export function orderSearchBody(f: OrderForm, page: number): OrderSearchBody {
  const body: OrderSearchBody = { page };
  if (f.order_no.trim()) body.order_no = f.order_no.trim();
  if (f.state) body.state = f.state;
  if (f.kind) body.kind = f.kind;
  if (f.channel !== '') body.channel = f.channel;
  if (f.days) {
    // the picker's dates are desk-local midnights: take the day the desk sees
    const local = (d: Date) =>
      chinaDay(d.getTime() - d.getTimezoneOffset() * 60_000 - 8 * 3600_000);
    body.from = local(f.days[0]);
    body.to = local(f.days[1]);
  }
  return body;
}

export function orderStateName(o: { state: string; closed_at: number | null }): string {
  if (o.closed_at !== null && o.state === 'unpaid') return '已关闭';
  return ORDER_STATE_NAME[o.state as OrderStateName] ?? o.state;
}

export const kindName = (k: string) => ORDER_KIND_NAME[k] ?? k;
export const channelName = (c: number) => CHANNEL_NAME[c] ?? String(c);
export { CHANNEL_NAME, ORDER_KIND_NAME, ORDER_STATE_NAME };
