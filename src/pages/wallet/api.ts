/** Back-end calls of the wallet tab and its account screens. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { WalletDetai, WalletIndex, type LedgerKind } from '@contract/wallet';

export function createWalletApi(http: Http) {
  return {
    summary: () => call(http, WalletIndex, {}),
    ledger: (types: LedgerKind) => call(http, WalletDetai, { types }),
  };
}
