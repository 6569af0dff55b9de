/** Signed app releases that staff publish: the version check answers from the newest one. */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  CREATE TABLE releases (
    id ${t.id},
    -- dotted whole numbers, "1.1"
    version TEXT NOT NULL UNIQUE,
    -- release notes, markup shown through the sanitiser
    content TEXT NOT NULL,
    -- download addresses of the package and of its detached signature
    package_url TEXT NOT NULL,
    signature_url TEXT NOT NULL,
    published_at ${t.big} NOT NULL
  );
  `,
  );
}
