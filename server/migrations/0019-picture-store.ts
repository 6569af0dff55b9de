/**
 * Pictures move out of the database into the picture store: each row names its object by key
 * and keeps its size, type and digest; the bytes of older rows stay in `bytes` until the move
 * (store/pictures.ts) has copied them out, batch by batch. Beside them, the objects no row may
 * name yet or any more, and the fingerprints of the server's keys that every machine shares.
 */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  ALTER TABLE pictures ADD COLUMN store_key TEXT;
  ALTER TABLE pictures ADD COLUMN size ${t.big};
  ALTER TABLE pictures ADD COLUMN content_type TEXT;
  ALTER TABLE pictures ADD COLUMN digest TEXT;
  CREATE UNIQUE INDEX pictures_store_key ON pictures(store_key);
  -- the rows whose bytes are still to move, found without reading the others
  CREATE INDEX pictures_unmoved ON pictures(id) WHERE store_key IS NULL;

  CREATE TABLE picture_trash (
    store_key TEXT PRIMARY KEY,
    since ${t.big} NOT NULL
  );
  CREATE INDEX picture_trash_since ON picture_trash(since);

  CREATE TABLE key_fingerprints (
    name TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    recorded_at ${t.big} NOT NULL,
    recorded_by TEXT NOT NULL
  );
  `,
  );
}
