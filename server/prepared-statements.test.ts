import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PREPARE_AFTER_CALLS,
  PREPARED_PER_CONNECTION,
  openDb,
  statementName,
  type Db,
} from './db.ts';
import { TEST_DATABASE_URL, freshSchema, type TestSchema } from './test/database.ts';

describe.skipIf(!TEST_DATABASE_URL)('hot statements on PostgreSQL', () => {
  let schema: TestSchema;
  let db: Db;

  beforeAll(async () => {
    schema = await freshSchema();
    // one connection, so that what it prepared is what the checks below see
    db = await openDb(schema.url, { poolSize: 1 });
  });
  afterAll(async () => {
    await db?.destroy();
    await schema?.drop();
  });

  const preparedNames = async () =>
    new Set(
      (await sql<{ name: string }>`SELECT name FROM pg_prepared_statements`.execute(db)).rows.map(
        (r) => r.name,
      ),
    );

  it('prepares a statement once it is hot, and binds each call its own values', async () => {
    const query = (id: number) => db.selectFrom('users').select('phone').where('id', '=', id);
    await db
      .insertInto('users')
      .values(
        [1, 2, 3].map((id) => ({
          id,
          phone: `1380000000${id}`,
          password_hash: 'x',
          level: 1,
          referrer_id: null,
          created_at: 0,
        })),
      )
      .execute();
    const compiled = query(1).compile().sql;
    for (let i = 1; i < PREPARE_AFTER_CALLS; i++) await query(1).execute();
    expect(await preparedNames()).not.toContain(statementName(compiled));

    const phones = [];
    for (const id of [1, 2, 3, 4]) phones.push((await query(id).executeTakeFirst())?.phone);
    expect(phones).toEqual(['13800000001', '13800000002', '13800000003', undefined]);
    expect(await preparedNames()).toContain(statementName(compiled));
  });

  it('keeps at most its bound of prepared statements on one connection', async () => {
    const distinct = PREPARED_PER_CONNECTION + 20;
    for (let n = 0; n < distinct; n++) {
      for (let i = 0; i < PREPARE_AFTER_CALLS; i++) {
        const { rows } = await sql<{
          v: number;
        }>`select ${sql.raw(String(n))} + ${i}::int as v`.execute(db);
        expect(rows[0]?.v).toBe(n + i);
      }
    }
    expect((await preparedNames()).size).toBeLessThanOrEqual(PREPARED_PER_CONNECTION);
  });
});
