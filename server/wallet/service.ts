/**
 * What the wallet screens read: the four balances with their total in yuan, and one balance's
 * ledger. Nothing here writes; every change goes through `book()` of ledger.ts.
 */
import type { LedgerAnswer, LedgerKind, WalletSummary } from '../../contract/wallet.ts';
import { chinaTime } from '../common/time.ts';
import type { Db } from '../db.ts';
import type { ServerSettings } from '../settings.ts';
import { BALANCE, amountText, balancesOf, ledgerOf, type BalanceKind } from './ledger.ts';

export type WalletRates = ServerSettings['walletRates'];

/**
 * The balances in fen: 大米 and 小米 at the operator's rates (per whole piece, the balances
 * being in hundredths of one), the money balances as they are; a part of a fen is dropped.
 */
export function totalFen(balances: Record<BalanceKind, number>, rates: WalletRates): number {
  // in BigInt: a large balance times a rate may pass 2^53 before the division
  const pieces =
    BigInt(balances[BALANCE.rice]) * BigInt(rates.riceFen) +
    BigInt(balances[BALANCE.millet]) * BigInt(rates.milletFen);
  return Number(pieces / 100n) + balances[BALANCE.promotion] + balances[BALANCE.bond];
}

export async function walletSummary(
  db: Db,
  userId: number,
  rates: WalletRates,
): Promise<WalletSummary> {
  const b = await balancesOf(db, userId);
  return {
    // the total is money, so never in whole pieces
    count: amountText(BALANCE.promotion, totalFen(b, rates)),
    rice: amountText(BALANCE.rice, b[BALANCE.rice]),
    millet: amountText(BALANCE.millet, b[BALANCE.millet]),
    promotion_price: amountText(BALANCE.promotion, b[BALANCE.promotion]),
    bond: amountText(BALANCE.bond, b[BALANCE.bond]),
  };
}

export async function walletLedger(
  db: Db,
  userId: number,
  kind: LedgerKind,
): Promise<LedgerAnswer> {
  const [balances, lines] = await Promise.all([balancesOf(db, userId), ledgerOf(db, userId, kind)]);
  return {
    count: amountText(kind, balances[kind]),
    data: lines.map((l) => ({
      id: l.id,
      info: l.info,
      createtime: chinaTime(l.created_at),
      is_add: l.is_add,
      money: amountText(kind, l.money),
    })),
  };
}
