/**
 * Two app processes on one PostgreSQL database, as behind a load balancer: whatever one of
 * them learns (a member, a sent code, a failed login) holds at the other. They share the data
 * folder's key files, as the README asks of such a set-up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { DEMO_MEMBER } from './seed/index.ts';
import { freshSchema, TEST_DATABASE_URL, type TestSchema } from './test/database.ts';
import { PROCESS_TEST_MS, runAdmin, startServer, type ServerProcess } from './test/process.ts';
import { proofHeaders } from './test/proof.ts';

const NEW = '13900000021';
const ADMIN_TOKEN = 'test-admin-token-0123456789abcdef';

describe.skipIf(!TEST_DATABASE_URL)('two app processes on one PostgreSQL database', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-two-'));
  let schema: TestSchema;
  let env: Record<string, string>;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    schema = await freshSchema();
    env = { DATA_DIR: dataDir, DATABASE_URL: schema.url, ADMIN_TOKEN };
    // started together: both migrate and seed the same empty schema
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
  }, PROCESS_TEST_MS);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await schema?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'count SMS codes together, register at one and log in at the other',
    async () => {
      expect(a.base).not.toBe(b.base);
      expect((await a.post('/v1/fr-send-sms', { phone: NEW, type: 1 })).body.code).toBe(1);
      expect((await b.post('/v1/fr-send-sms', { phone: NEW, type: 1 })).body).toMatchObject({
        code: -1,
        msg: '发送过于频繁，请60秒后再试',
      });
      const code = /最新验证码 (\d{6})/.exec(await runAdmin(env, 'sms', NEW))?.[1];
      expect(code).toMatch(/^\d{6}$/);

      const reg = await b.post('/v1/fr-reg', {
        phone: NEW,
        password: 'abcdef',
        smscode: code,
        pid: '',
      });
      expect(reg.body).toMatchObject({ code: 1 });
      const login = await a.post('/v1/fr-login', { phone: NEW, password: 'abcdef' });
      expect(login.body).toMatchObject({ code: 1 });
      const show = await b.post('/v1/fr-user-show', {}, login.body.data.token);
      expect(show.body.data.phone).toBe(NEW);
    },
    PROCESS_TEST_MS,
  );

  it(
    'show a change to the goods at both at once',
    async () => {
      const prices = async (server: ServerProcess) =>
        ((await server.post('/v1/fr-shop-index', {})).body.data as { price: string }[]).map(
          (g) => g.price,
        );
      const before = await prices(a);
      expect(await prices(b)).toEqual(before);
      const db = await openDb(schema.url);
      try {
        const first = await db
          .selectFrom('goods')
          .select('id')
          .where('on_sale', '=', 1)
          .orderBy('sort')
          .orderBy('id')
          .executeTakeFirstOrThrow();
        await db
          .updateTable('goods')
          .set({ price_fen: 12345 })
          .where('id', '=', first.id)
          .execute();
      } finally {
        await db.destroy();
      }
      for (const server of [a, b]) expect((await prices(server))[0]).toBe('123.45');
    },
    PROCESS_TEST_MS,
  );

  it(
    'ask a proof after three failed logins spread over both, and take its answer once',
    async () => {
      const wrong = { phone: NEW, password: 'wrong-pass' };
      for (const server of [a, b, a]) {
        expect((await server.post('/v1/fr-login', wrong)).body.msg).toBe('手机号或密码错误');
      }
      const asked = await a.post('/v1/fr-login', wrong);
      expect(asked).toMatchObject({ status: 429, body: { msg: '操作过于频繁，请稍后再试' } });
      const proof = await proofHeaders(asked.body);
      expect((await b.post('/v1/fr-login', wrong, '', proof)).body.msg).toBe('手机号或密码错误');
      expect(await a.post('/v1/fr-login', wrong, '', proof)).toMatchObject({ status: 429 });
    },
    PROCESS_TEST_MS,
  );

  it('wrote the demo data once', async () => {
    const db = await openDb(schema.url);
    try {
      const packages = await db.selectFrom('packages').select('id').execute();
      const demo = await db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', DEMO_MEMBER.phone)
        .execute();
      expect([packages.length, demo.length]).toEqual([1, 1]);
    } finally {
      await db.destroy();
    }
  });
});
