/** The fingerprints of the server's keys, recorded by the first app machine that started. */
import type { Db } from '../db.ts';

export interface KeyFingerprint {
  name: string;
  fingerprint: string;
  recorded_at: number;
  recorded_by: string;
}

/** Records the fingerprint unless one is there; answers the one recorded, this or the first. */
export async function recordFingerprint(db: Db, f: KeyFingerprint): Promise<KeyFingerprint> {
  await db
    .insertInto('key_fingerprints')
    .values(f)
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return db
    .selectFrom('key_fingerprints')
    .selectAll()
    .where('name', '=', f.name)
    .executeTakeFirstOrThrow();
}

/** Forgets every recorded fingerprint: the next machine to start records its own. */
export async function forgetFingerprints(db: Db): Promise<number> {
  const res = await db.deleteFrom('key_fingerprints').executeTakeFirst();
  return Number(res.numDeletedRows);
}
