/** Back-end calls of the wallet tab and its account screens. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { UserShow } from '@contract/user';
import { WalletDetai, WalletIndex, type LedgerKind } from '@contract/wallet';

export function createWalletApi(http: Http) {
  return {
    summary: () => call(http, WalletIndex, {}),
    ledger: (types: LedgerKind) => call(http, WalletDetai, { types }),
    /** the member's profile, whose `levels` decides the card */
    profile: () => call(http, UserShow, {}),
  };
}
