import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { dbFileIn, openDb, type Db } from '../db.ts';
import { approveVoucher } from '../orders/service.ts';
import { createPasswords } from '../security/passwords.ts';
import { TEST_PASSWORD_COST, manualClock } from '../test/app.ts';
import { V2, makeV2DataFolder, oldDatabase } from '../test/fixtures/v2-data-folder.ts';

/** Everything that makes up a SQLite schema, the migrator's own tables included. */
async function schemaOf(db: Db) {
  const objects = await sql<{ type: string; name: string; tbl_name: string; sql: string | null }>`
    SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name`.execute(db);
  const version = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  const migrations = await sql<{ name: string }>`
    SELECT name FROM kysely_migration ORDER BY name`.execute(db);
  return {
    objects: objects.rows,
    version: version.rows[0]!.user_version,
    migrations: migrations.rows.map((r) => r.name),
  };
}

async function freshSchema() {
  const db = await openDb(':memory:');
  try {
    return await schemaOf(db);
  } finally {
    await db.destroy();
  }
}

describe('a data folder of the version before the numbered migrations', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-upgrade-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([1, 2])(
    'upgraded from schema step %i has the schema of a fresh database',
    async (steps) => {
      oldDatabase(dir, steps).close();
      const db = await openDb(dbFileIn(dir));
      try {
        expect(await schemaOf(db)).toEqual(await freshSchema());
      } finally {
        await db.destroy();
      }
    },
  );

  it('keeps its rows and answers through the API as before', async () => {
    const passwords = createPasswords(TEST_PASSWORD_COST);
    await makeV2DataFolder(dir, (p) => passwords.hash(p));
    const clock = manualClock(V2.now + 60_000);
    const app = await buildApp({
      db: dir,
      now: clock.now,
      passwords,
      staticDir: null,
      log: false,
      settings: { sandboxPayKey: 'sandbox-key-for-tests-0123456789' },
    });
    try {
      const post = async (url: string, body: object = {}, token = '') =>
        (
          await app.inject({ method: 'POST', url: `/v1${url}`, payload: body, headers: { token } })
        ).json();

      // the login made before the upgrade still holds
      const old = V2.verified.token;
      expect((await post('/fr-user-show', {}, old)).data).toEqual({
        phone: V2.verified.phone,
        level: 1,
        is_shop: 1,
        levels: 0,
        is_real_name: 2,
      });
      expect((await post('/fr-user-realsee', {}, old)).data).toEqual({
        true_name: '李晓明',
        id_card: '110101199003071234',
        id_card_just_image: 'data:image/jpeg;base64,' + V2.front.toString('base64'),
        id_card_back_image: 'data:image/jpeg;base64,' + V2.back.toString('base64'),
        status: '2',
        info: '',
      });
      expect((await post('/fr-person-index')).data).toMatchObject({ price: '9800.00' });

      const login = await post('/fr-login', { ...V2.buyer });
      expect(login).toMatchObject({ code: 1, data: { type: 1 } });
      const buyer = login.data.token as string;
      expect((await post('/fr-auth-status', {}, buyer)).data).toEqual({ status: '3' });

      // the unpaid order is paid as before, the member raised to level 4
      const paid = await app.inject({
        method: 'POST',
        url: '/sandbox/pay',
        payload: { provider: 'alipay', order_no: V2.unpaidOrderNo },
      });
      expect(paid.json()).toEqual({ ok: true });
      expect((await post('/fr-user-show', {}, old)).data.level).toBe(4);

      // the voucher under review is approved as before; new rows get new ids
      const db = await openDb(dbFileIn(dir));
      try {
        const voucher = await db.selectFrom('vouchers').select('id').executeTakeFirstOrThrow();
        const review = await approveVoucher({ db, now: clock.now }, voucher.id);
        expect(review.fulfilled).toBe('会员等级升为个人代理');
      } finally {
        await db.destroy();
      }
      expect((await post('/fr-auth-status', {}, buyer)).data).toEqual({ status: '2' });
      const again = await post('/fr-person-add', { verture_capital_id: 1, type: 2 }, buyer);
      expect(again).toMatchObject({ code: 1, data: { provider: 'wxpay', amount: 9800 } });
    } finally {
      await app.close();
    }
  });
});
