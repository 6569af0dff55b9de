/**
 * A database made before the delivery rows were opened at payment: its paid mall orders that
 * were never shipped get theirs on upgrade, so the shipping queue still lists them and staff
 * still ship them.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VelmoraPostgresDialect, type Db } from '../db.ts';
import { MALL_KIND } from '../mall/service.ts';
import { markReceived, markShipped, openMallOrders } from '../repos/mall.ts';
import { freshSchema, TEST_DATABASE_URL, type TestSchema } from '../test/database.ts';
import { MIGRATIONS, migrateToLatest } from './index.ts';

const BEFORE = '0013-growth';

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db);
  return rows[0]!.name;
}

let db: Db;
let schema: TestSchema | null = null;
beforeEach(async () => {
  if (TEST_DATABASE_URL) {
    schema = await freshSchema();
    db = new Kysely({
      // our dialect: the stock one reads every schema, and fails while another test drops its own
      dialect: new VelmoraPostgresDialect({
        pool: new pg.Pool({ connectionString: schema.url }),
      }),
    });
  } else {
    db = new Kysely({ dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }) });
  }
  const older = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < BEFORE));
  const { error } = await new Migrator({
    db,
    provider: { getMigrations: async () => older },
    // as the server's migrator: its tables in this schema, not found in another
    ...(schema ? { migrationTableSchema: await currentSchema(db) } : {}),
  }).migrateToLatest();
  if (error) throw error;
});
afterEach(async () => {
  await db.destroy();
  await schema?.drop();
});

async function mallOrder(id: number, state: 'paid' | 'unpaid', delivery?: [number, number | null]) {
  await db
    .insertInto('orders')
    .values({
      id,
      order_no: `M${id}`,
      user_id: 1,
      kind: MALL_KIND,
      fields: '{}',
      subject: 'good',
      channel: 1,
      amount_fen: 100,
      state,
      request_key: `k${id}`,
      trade_no: null,
      created_at: id,
      updated_at: id,
      paid_at: state === 'paid' ? id : null,
    })
    .execute();
  if (delivery) {
    await db
      .insertInto('mall_deliveries')
      .values({ order_id: id, shipped_at: delivery[0], received_at: delivery[1] })
      .execute();
  }
}

describe('upgrading the mall deliveries', () => {
  it('opens a delivery for each paid order never shipped, and keeps the others', async () => {
    await db
      .insertInto('users')
      .values({ id: 1, phone: '13900000001', password_hash: 'x', created_at: 0 })
      .execute();
    await mallOrder(10, 'paid', [50, 60]); // received
    await mallOrder(11, 'paid'); // never shipped
    await mallOrder(12, 'paid', [70, null]); // on its way
    await mallOrder(13, 'unpaid');
    await migrateToLatest(db);

    const queue = await openMallOrders(db, MALL_KIND, 10);
    expect(
      queue.map((o) => [Number(o.id), o.shipped_at === null ? null : Number(o.shipped_at)]),
    ).toEqual([
      [11, null],
      [12, 70],
    ]);
    expect(await markShipped(db, 11, 80)).toBe(true);
    expect(await markShipped(db, 11, 90)).toBe(false);
    expect(await markReceived(db, 11, 100)).toBe(true);
    expect((await openMallOrders(db, MALL_KIND, 10)).map((o) => Number(o.id))).toEqual([12]);
  });
});
