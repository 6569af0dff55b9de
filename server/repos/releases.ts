/** The published app releases. */
import { compareVersions } from '../../contract/releases.ts';
import type { Db } from '../db.ts';
import type { ReleaseRow } from './schema.ts';

/** Newest version first (versions are dotted numbers, so the order is made here, not in SQL). */
export async function releases(db: Db): Promise<ReleaseRow[]> {
  const rows = await db.selectFrom('releases').selectAll().execute();
  // The swapped arguments give descending order, so 1.10.0 precedes 1.9.0, which a text sort would
  // reverse.
  return rows.sort((a, b) => compareVersions(b.version, a.version));
}

/**
 * Newest means the highest version, not the latest `published_at`; undefined when the table is
 * empty.
 */
export async function newestRelease(db: Db): Promise<ReleaseRow | undefined> {
  return (await releases(db))[0];
}

/**
 * Matches the exact text, so "1.0" does not find "1.0.0".
 */
export async function findRelease(db: Db, version: string): Promise<ReleaseRow | undefined> {
  return db.selectFrom('releases').selectAll().where('version', '=', version).executeTakeFirst();
}

export async function insertRelease(db: Db, row: Omit<ReleaseRow, 'id'>): Promise<void> {
  await db.insertInto('releases').values(row).execute();
}

export async function deleteRelease(db: Db, version: string): Promise<number> {
  const r = await db.deleteFrom('releases').where('version', '=', version).executeTakeFirst();
  // Kysely counts deleted rows as a bigint; 0 here means no release had that version.
  return Number(r.numDeletedRows);
}
