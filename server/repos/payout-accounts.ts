/**
 * The members' payout accounts: one row per member and kind. Read by the member's own
 * "/fr-userbind-see" and by trade orders, which show the seller's payee details.
 */
import { PAYOUT_TYPE, type PayoutAccount, type PayoutType } from '../../contract/payout.ts';
import type { Db } from '../db.ts';
import type { PayoutAccountsTable } from './schema.ts';

export type PayoutAccountRow = PayoutAccountsTable;

export async function payoutAccountRows(db: Db, userId: number): Promise<PayoutAccountRow[]> {
  return db
    .selectFrom('payout_accounts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('types')
    .execute();
}

/** Saves the member's account of its kind over the one before (if any). */
export async function upsertPayoutAccount(db: Db, row: PayoutAccountRow): Promise<void> {
  await db
    .insertInto('payout_accounts')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['user_id', 'types']).doUpdateSet({
        account: row.account,
        truename: row.truename,
        openbank: row.openbank,
        picture_id: row.picture_id,
        updated_at: row.updated_at,
      }),
    )
    .execute();
}

/** Whether picture `id` is the receiving code of its owner's payout account. */
export async function isReceivingCode(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('pictures as p')
    .innerJoin('payout_accounts as a', (j) =>
      j.onRef('a.user_id', '=', 'p.user_id').onRef('a.picture_id', '=', 'p.id'),
    )
    .select('a.types')
    .where('p.id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** The member's saved accounts by kind; a receiving code by its picture id. */
export async function payoutAccountRowsByKind(
  db: Db,
  userId: number,
): Promise<Partial<Record<PayoutType, { account: PayoutAccount; pictureId: number | null }>>> {
  const rows = await db
    .selectFrom('payout_accounts')
    .select(['types', 'account', 'truename', 'openbank', 'picture_id'])
    .where('user_id', '=', userId)
    .execute();
  const byKind: Partial<Record<PayoutType, { account: PayoutAccount; pictureId: number | null }>> =
    {};
  for (const r of rows) {
    byKind[r.types] = {
      pictureId: r.types === PAYOUT_TYPE.bank ? null : r.picture_id,
      account:
        r.types === PAYOUT_TYPE.bank
          ? { types: r.types, truename: r.truename, account: r.account, openbank: r.openbank }
          : { types: r.types, account: r.account, account_image: '' },
    };
  }
  return byKind;
}
