import type { Db } from '../db.ts';

/**
 * Takes a proof: false when it was taken before. Proofs past their challenge's life are
 * forgotten here, since they are refused as expired anyway.
 */
export async function spendProof(
  db: Db,
  p: { signature: string; expiresAt: number; now: number },
): Promise<boolean> {
  await db.deleteFrom('spent_proofs').where('expires_at', '<=', p.now).execute();
  const res = await db
    .insertInto('spent_proofs')
    .values({ signature: p.signature, expires_at: p.expiresAt })
    .onConflict((oc) => oc.column('signature').doNothing())
    .executeTakeFirst();
  return res.numInsertedOrUpdatedRows === 1n;
}
