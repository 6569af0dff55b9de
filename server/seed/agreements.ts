/**
 * The agreements the app loads by id, written where the id is still free: staff edits
 * ("agreement" in the admin console) are never overwritten.
 */
import { AGREEMENTS, agreementMarkup } from '../../content/agreements.ts';
import type { Db } from '../db.ts';
import { insertAgreementIfMissing } from '../repos/agreements.ts';

export async function seedAgreements(db: Db, now: number): Promise<boolean> {
  let added = false;
  for (const a of AGREEMENTS) {
    const row = { id: a.id, title: a.title, content: agreementMarkup(a.text()), updated_at: now };
    if (await insertAgreementIfMissing(db, row)) added = true;
  }
  return added;
}
