/**
 * The end of a payment made at a provider's web cashier, at the app start after the way back:
 * the same outcome as a payment that never left the sheet ("感谢您的赞助!" and the move the
 * sheet would make, or the failure dialog), learned from the back end (platform/payment/h5.ts).
 */
import { PAY_QUIT_QUERY } from '@contract/payment';
import type { ToastFn } from '@/common/fun';
import type { Resumed } from '@/platform/payment';
import type { Ui } from '@/platform/ui';
import type { Router, RouteName } from '@/router';
import { MSG, THANKS_MS } from './pay';

/** Shown while the back end is asked; taps wait meanwhile, so nothing is bought twice. */
export const CHECKING = '正在确认支付结果';
const LOADING_OWNER = 'pay-resume';

export interface ResumeDeps {
  toast: ToastFn;
  Router: Pick<Router, 'push' | 'pushTab'>;
  ui: Pick<Ui, 'showModal' | 'showLoading' | 'hideLoading'>;
  /** drops the way back's query from the address */
  cleanAddress(): void;
}

/** What the provider's way back adds to the app's address; none of it is read. */
export const RETURN_QUERY = [
  PAY_QUIT_QUERY,
  'out_trade_no',
  'trade_no',
  'total_amount',
  'method',
  'app_id',
  'auth_app_id',
  'seller_id',
  'timestamp',
  'charset',
  'version',
  'sign',
  'sign_type',
] as const;

export function withoutReturnQuery(href: string): string {
  const url = new URL(href);
  for (const k of RETURN_QUERY) url.searchParams.delete(k);
  return url.href;
}

function nextOf(then: unknown): { op: 'push' | 'pushTab'; name: RouteName } | null {
  if (then === null || typeof then !== 'object') return null;
  const t = then as { op?: unknown; name?: unknown };
  return (t.op === 'push' || t.op === 'pushTab') && typeof t.name === 'string'
    ? { op: t.op, name: t.name as RouteName }
    : null;
}

/** Loaded only when a payment was left behind, so the first load carries none of this. */
export async function endResumedPayment(resumed: Resumed, deps: ResumeDeps): Promise<void> {
  deps.cleanAddress();
  deps.ui.showLoading({ title: CHECKING, mask: true }, LOADING_OWNER);
  try {
    await resumed.outcome;
  } catch (reason) {
    const m = (reason as { message?: unknown } | null)?.message;
    void deps.ui.showModal({ content: MSG.failed + (m ? String(m) : ''), showCancel: false });
    return;
  } finally {
    deps.ui.hideLoading(LOADING_OWNER);
  }
  deps.toast(MSG.thanks, 'success', true, THANKS_MS);
  const next = nextOf(resumed.then);
  if (next) setTimeout(() => deps.Router[next.op]({ name: next.name }), THANKS_MS);
}
