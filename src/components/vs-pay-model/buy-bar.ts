/** Rules of the buy bar: what a tap on "购买" does. */
import type { OrderRecord } from '@/components/vs-pay/pay';

export interface PayParams {
  /** the order endpoint */
  payUrl: string;
  /** the amount in yuan */
  payNum: number;
}

export type { OrderRecord };

export const MSG = {
  tick: '请勾选Velmora协议',
  incomplete: '请选择产品再进行支付',
} as const;

export type BuyAction =
  | { kind: 'toast'; text: string }
  | { kind: 'open' }
  /** ticked but not verified: the real-name gate around the bar answers the tap */
  | { kind: 'none' };

export function buyAction(s: {
  ticked: boolean;
  verified: boolean;
  necessary: boolean;
}): BuyAction {
  if (!s.ticked) return { kind: 'toast', text: MSG.tick };
  if (!s.verified) return { kind: 'none' };
  return s.necessary ? { kind: 'open' } : { kind: 'toast', text: MSG.incomplete };
}
