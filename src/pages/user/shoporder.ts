/** Rules of the business order list `shoporder`. */
import { asset } from '@/common/asset';
import { BUSINESS_STATE } from '@contract/team';

/** The state picture of a business order. */
export function stateIcon(status: unknown): string {
  if (status === BUSINESS_STATE.started) return asset('team/shopobegin.png');
  if (status === BUSINESS_STATE.running) return asset('team/shopoing.png');
  return asset('team/shopook.png');
}
