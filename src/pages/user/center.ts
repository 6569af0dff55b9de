/** Rules of the user center. */
import { VOUCHER_STATE, type VoucherState } from '@contract/user';

/** Which result screen the bell opens for a review state of "/fr-auth-status"; none for others. */
export function reviewScreen(
  status: VoucherState | undefined,
): 'succeedres' | 'awaitRes' | 'failres' | null {
  switch (String(status)) {
    case VOUCHER_STATE.approved:
      return 'succeedres';
    case VOUCHER_STATE.review:
      return 'awaitRes';
    case VOUCHER_STATE.rejected:
      return 'failres';
    default:
      return null;
  }
}
