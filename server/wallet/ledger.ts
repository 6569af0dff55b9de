/**
 * The members' four balances and their ledger. Every change is one `book()` inside the
 * caller's transaction: the balance moves and its ledger line is written together, or
 * neither happens. Amounts are integers in hundredths of the unit (fen for money, 0.01 of a
 * 大米 or 小米), so no rounding ever creeps in.
 */
import { hundredthsText, parseHundredths } from '../common/money.ts';
import type { Db } from '../db.ts';
import { BALANCE_NAME } from '../../contract/wallet.ts';

/** The wallet's numbering of the balances, also the ledger request's `types`. */
export const BALANCE = { rice: 1, millet: 2, promotion: 3, bond: 4 } as const;
export type BalanceKind = (typeof BALANCE)[keyof typeof BALANCE];
export const BALANCE_KINDS: readonly BalanceKind[] = [1, 2, 3, 4];

export { BALANCE_NAME };

export interface Booking {
  userId: number;
  kind: BalanceKind;
  /** signed, in hundredths of the unit; a non-zero integer */
  delta: number;
  /** the ledger line's text, shown to the member */
  info: string;
  at: number;
  /** a second booking with the same ref books nothing */
  ref?: string;
}

export type BookResult = 'booked' | 'too-low' | 'duplicate';

export interface LedgerLine {
  id: number;
  kind: BalanceKind;
  /** 1 credit, 2 debit */
  is_add: 1 | 2;
  /** hundredths, positive */
  money: number;
  info: string;
  created_at: number;
}

/** Largest single change: far above any price, far below 2^53. */
export const MAX_DELTA = 1e13;

/**
 * Moves the balance by `delta` and writes its ledger line. Run it inside a transaction: a
 * debit the balance cannot cover answers 'too-low' and leaves both untouched.
 */
export async function book(trx: Db, b: Booking): Promise<BookResult> {
  if (!Number.isSafeInteger(b.delta) || b.delta === 0 || Math.abs(b.delta) > MAX_DELTA) {
    throw new Error(`bad booking amount ${b.delta}`);
  }
  const line = await trx
    .insertInto('ledger_lines')
    .values({
      user_id: b.userId,
      kind: b.kind,
      is_add: b.delta > 0 ? 1 : 2,
      money: Math.abs(b.delta),
      info: b.info,
      created_at: b.at,
      ref: b.ref ?? null,
    })
    .onConflict((oc) => oc.column('ref').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!line) return 'duplicate';

  await trx
    .insertInto('balances')
    .values({ user_id: b.userId, kind: b.kind, amount: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing())
    .execute();
  // one guarded statement: concurrent debits cannot both pass the check
  const moved = await trx
    .updateTable('balances')
    .set((eb) => ({ amount: eb('amount', '+', b.delta) }))
    .where('user_id', '=', b.userId)
    .where('kind', '=', b.kind)
    .where((eb) => eb(eb('amount', '+', b.delta), '>=', 0))
    .executeTakeFirst();
  if (moved.numUpdatedRows === 0n) {
    await trx.deleteFrom('ledger_lines').where('id', '=', line.id).execute();
    return 'too-low';
  }
  return 'booked';
}

/** Whether a booking with this reference was made. */
export async function isBooked(db: Db, ref: string): Promise<boolean> {
  const row = await db
    .selectFrom('ledger_lines')
    .select('id')
    .where('ref', '=', ref)
    .executeTakeFirst();
  return row !== undefined;
}

export async function balancesOf(db: Db, userId: number): Promise<Record<BalanceKind, number>> {
  const rows = await db
    .selectFrom('balances')
    .select(['kind', 'amount'])
    .where('user_id', '=', userId)
    .execute();
  const out: Record<BalanceKind, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
  for (const r of rows) out[r.kind as BalanceKind] = r.amount;
  return out;
}

/** The member's lines of one balance, oldest first. */
export async function ledgerOf(db: Db, userId: number, kind: BalanceKind): Promise<LedgerLine[]> {
  const rows = await db
    .selectFrom('ledger_lines')
    .select(['id', 'kind', 'is_add', 'money', 'info', 'created_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('id')
    .execute();
  return rows as LedgerLine[];
}

/**
 * A page of the member's lines of every balance, newest first by their date (a line booked
 * later may carry an earlier date, e.g. a seeded one), with the count of all of them.
 */
export async function latestLines(
  db: Db,
  userId: number,
  page: { offset: number; limit: number },
): Promise<{ lines: LedgerLine[]; total: number }> {
  const rows = await db
    .selectFrom('ledger_lines')
    .select(['id', 'kind', 'is_add', 'money', 'info', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const count = await db
    .selectFrom('ledger_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { lines: rows as LedgerLine[], total: Number(count.n) };
}

/** "88.90"; 大米 is counted in whole pieces, so a whole amount of it reads "500". */
export function amountText(kind: BalanceKind, hundredths: number): string {
  const text = hundredthsText(hundredths);
  return kind === BALANCE.rice && text.endsWith('.00') ? text.slice(0, -3) : text;
}

/** "88.9" / "100" → hundredths; undefined for anything that is not a positive amount. */
export function parseAmount(text: string): number | undefined {
  const n = parseHundredths(text);
  return n !== undefined && n > 0 ? n : undefined;
}
