/**
 * The wallet: the member's four balances with their total in yuan, and the ledger of one
 * balance. Amounts travel as text, exactly as the screens show them.
 */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { EmptyBody, endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

/** The wallet's balance kinds, also the `types` of a ledger request. */
export const WALLET_KIND = { rice: 1, millet: 2, promotion: 3, bond: 4 } as const;
export type WalletKind = (typeof WALLET_KIND)[keyof typeof WALLET_KIND];
/** The balances' names, as the wallet, the staff bookings and the console show them. */
export const BALANCE_NAME: Readonly<Record<WalletKind, string>> = {
  1: '大米',
  2: '小米',
  3: '推广费用',
  4: '保证金',
};

/** The kinds whose ledger the back end shows; the millet account is a fixed screen. */
export const LEDGER_KINDS = [WALLET_KIND.rice, WALLET_KIND.promotion, WALLET_KIND.bond] as const;
export type LedgerKind = (typeof LEDGER_KINDS)[number];

/** `is_add` of a ledger line: 1 money in; anything else is money out. */
export const IS_ADD = { credit: 1, debit: 2 } as const;

/** `data` of "/fr-wallet-index". */
export const WalletSummary = Type.Object({
  /** every balance converted to yuan, "0.00" */
  count: Type.String(),
  rice: Type.String(),
  millet: Type.String(),
  promotion_price: Type.String(),
  bond: Type.String(),
});
export type WalletSummary = Static<typeof WalletSummary>;

export const WalletIndex = endpoint({
  path: EP.walletIndex,
  body: EmptyBody,
  answer: WalletSummary,
  login: true,
});

export const LedgerEntry = Type.Object({
  id: Type.Integer(),
  info: Type.String(),
  /** "2025-01-06 10:00:00", China time */
  createtime: Type.String(),
  is_add: Type.Integer(),
  /** without sign */
  money: Type.String(),
});
export type LedgerEntry = Static<typeof LedgerEntry>;

/** `data` of "/fr-wallet-detai". */
export const LedgerAnswer = Type.Object({
  /** the balance of the kind asked */
  count: Type.String(),
  /** oldest first */
  data: Type.Array(LedgerEntry),
});
export type LedgerAnswer = Static<typeof LedgerAnswer>;

const LedgerKindField = Type.Unsafe<LedgerKind>({ type: 'integer', enum: [...LEDGER_KINDS] });

export const WalletDetai = endpoint({
  path: EP.walletDetai,
  body: Type.Object({ types: LedgerKindField }),
  answer: LedgerAnswer,
  login: true,
});
