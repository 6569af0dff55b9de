/** The agreements the app loads by id ("/agreement"), kept by staff. */
import type { Db } from '../db.ts';
import type { AgreementsTable } from './schema.ts';

export type AgreementRow = AgreementsTable;

export async function findAgreement(db: Db, id: number): Promise<AgreementRow | undefined> {
  return db.selectFrom('agreements').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listAgreements(db: Db): Promise<Pick<AgreementRow, 'id' | 'title'>[]> {
  return db.selectFrom('agreements').select(['id', 'title']).orderBy('id').execute();
}

/** Adds the agreement unless one with its id exists; answers whether it was added. */
export async function insertAgreementIfMissing(db: Db, row: AgreementRow): Promise<boolean> {
  const res = await db
    .insertInto('agreements')
    .values(row)
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Writes the agreement, adding it when its id is new. */
export async function saveAgreement(db: Db, row: AgreementRow): Promise<void> {
  await db
    .insertInto('agreements')
    .values(row)
    .onConflict((oc) =>
      oc.column('id').doUpdateSet({
        title: row.title,
        content: row.content,
        updated_at: row.updated_at,
      }),
    )
    .execute();
}
