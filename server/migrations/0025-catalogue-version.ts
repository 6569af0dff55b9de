/**
 * A counter of the catalogue's changes: every statement that writes goods or their
 * categories counts it up, in the database itself (triggers), whoever writes (the server, a
 * staff tool, plain SQL). A process that keeps the built goods list reads this one number to
 * tell whether its list is still current, across every process on the same database.
 */
import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../dialect.ts';

const TABLES = ['goods', 'goods_categories'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`.execute(
    db,
  );
  await sql`INSERT INTO catalogue_version (id, n) VALUES (1, 0)`.execute(db);
  if (onPostgres(db)) {
    // one statement: the body's semicolons are its own
    await sql
      .raw(
        `CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; RETURN NULL; END $$`,
      )
      .execute(db);
    for (const table of TABLES) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE
           ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed()`,
        )
        .execute(db);
    }
  } else {
    for (const table of TABLES) {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        await sql
          .raw(
            `CREATE TRIGGER ${table}_${op.toLowerCase()}_changed AFTER ${op} ON ${table}
             BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END`,
          )
          .execute(db);
      }
    }
  }
}
