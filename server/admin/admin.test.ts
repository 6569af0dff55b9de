import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { TEST_PASSWORD_COST, testApp, type TestApp } from '../test/app.ts';
import { runAdminCli } from './cli.ts';

const TOKEN = 'test-admin-token-0123456789abcdef';
const PHONE = '13900000001';

function adminCall(t: TestApp, action: string, body: object, token?: string) {
  return t.app.inject({
    method: 'POST',
    url: `/admin/api/${action}`,
    payload: body,
    headers: token === undefined ? {} : { 'x-admin-token': token },
  });
}

describe('admin console on the web', () => {
  let t: TestApp;
  afterEach(() => t.app.close());

  it('is off without ADMIN_TOKEN', async () => {
    t = await testApp({ settings: { adminToken: null } });
    const page = await t.app.inject({ method: 'GET', url: '/admin' });
    expect(page.statusCode).toBe(403);
    expect(page.body).toContain('管理后台未开启');
    const api = await adminCall(t, 'sms', {}, '');
    expect(api.statusCode).toBe(403);
    expect(api.json()).toMatchObject({ code: -1 });
  });

  it('serves a page that asks for the token, with a strict content policy', async () => {
    t = await testApp({ settings: { adminToken: TOKEN } });
    const page = await t.app.inject({ method: 'GET', url: '/admin' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('type="password"');
    expect(page.body).toContain('data-action="sms"');
    expect(page.body).not.toContain(TOKEN);
  });

  it.each([
    ['no token', undefined],
    ['a wrong token', 'test-admin-token-0123456789abcdee'],
    ['a prefix of the token', TOKEN.slice(0, -1)],
  ])('refuses %s', async (_name, token) => {
    t = await testApp({ settings: { adminToken: TOKEN } });
    const res = await adminCall(t, 'sms', {}, token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: -1, msg: '管理口令错误', data: null });
  });

  it('lists the newest code of each number and shows one number on request', async () => {
    // the real local sender, which fills the outbox
    t = await testApp({ settings: { adminToken: TOKEN }, smsSender: undefined });
    await t.post('/fr-send-sms', { phone: PHONE, type: 1 });
    t.clock.advance(61_000);
    await t.post('/fr-send-sms', { phone: PHONE, type: 1 });
    await t.post('/fr-send-sms', { phone: '13900000002', type: 1 });
    const codes = await t.db
      .selectFrom('sms_outbox')
      .select(['phone', 'code'])
      .orderBy('id')
      .execute();

    const list = (await adminCall(t, 'sms', {}, TOKEN)).json();
    expect(list.code).toBe(1);
    expect(list.data.table.rows.map((r: string[]) => r.slice(0, 2))).toEqual([
      ['13900000002', codes[2]!.code],
      [PHONE, codes[1]!.code],
    ]);

    const one = (await adminCall(t, 'sms', { phone: PHONE }, TOKEN)).json();
    expect(one.data.summary).toContain(`最新验证码 ${codes[1]!.code}`);
  });

  it.each([
    ['a malformed number', 'sms', { phone: '139' }, 200, '手机号应为11位数字'],
    ['an unknown field', 'sms', { user: 'x' }, 200, '未知参数: user'],
    ['an unknown action', 'drop', {}, 404, '没有这个操作'],
  ])('refuses %s', async (_name, action, body, status, msg) => {
    t = await testApp({ settings: { adminToken: TOKEN } });
    const res = await adminCall(t, action, body, TOKEN);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: -1, msg });
  });
});

describe('wrong admin tokens', () => {
  let t: TestApp;
  afterEach(() => t.app.close());
  const WINDOW = 15 * 60_000;
  const THROTTLED = { code: -1, msg: '管理口令错误次数过多，请15分钟后再试', data: null };

  const check = (app: FastifyInstance, token: string, remoteAddress = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/admin/check',
      headers: { 'x-admin-token': token },
      remoteAddress,
    });
  const statuses = async (answers: Promise<{ statusCode: number }>[]) =>
    (await Promise.all(answers)).map((r) => r.statusCode).sort();

  it('stop an address after ten within 15 minutes, the right token included', async () => {
    t = await testApp({ settings: { adminToken: TOKEN } });
    for (let i = 0; i < 10; i++) {
      expect((await check(t.app, `wrong-${i}`)).statusCode).toBe(401);
      t.clock.advance(1000);
    }
    const stopped = await check(t.app, TOKEN);
    expect(stopped.statusCode).toBe(429);
    expect(stopped.json()).toEqual(THROTTLED);
    // another address is not held up by it
    expect((await check(t.app, TOKEN, '10.0.0.2')).statusCode).toBe(200);
    t.clock.advance(WINDOW - 10_000);
    expect((await check(t.app, TOKEN)).statusCode).toBe(200);
  });

  it('a right token does not count, and guesses sent together count one by one', async () => {
    t = await testApp({ settings: { adminToken: TOKEN } });
    for (let i = 0; i < 20; i++) expect((await check(t.app, TOKEN)).statusCode).toBe(200);
    // a second process on the same database shares the count
    const other = await buildApp({
      db: t.db,
      now: t.clock.now,
      settings: { adminToken: TOKEN },
      staticDir: null,
      log: false,
    });
    try {
      const guesses = Array.from({ length: 30 }, (_, i) =>
        check(i % 2 ? other : t.app, `wrong-${i}`),
      );
      expect(await statuses(guesses)).toEqual([
        ...Array<number>(10).fill(401),
        ...Array<number>(20).fill(429),
      ]);
    } finally {
      await other.close();
    }
  });
});

describe('admin console on the command line', () => {
  let dataDir: string;
  let code: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-admin-'));
    const app = await buildApp({
      db: dataDir,
      passwordCost: TEST_PASSWORD_COST,
      staticDir: null,
      log: false,
    });
    await app.inject({
      method: 'POST',
      url: '/v1/fr-send-sms',
      payload: { phone: PHONE, type: 1 },
    });
    await app.close();
    const cli = await run(['sms', PHONE]);
    code = /最新验证码 (\d{6})/.exec(cli.out.join('\n'))?.[1] ?? '';
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  async function run(argv: string[], env: Record<string, string> = { ADMIN_TOKEN: TOKEN }) {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runAdminCli(
      argv,
      { DATA_DIR: dataDir, ...env },
      {
        log: (l) => out.push(l),
        error: (l) => err.push(l),
      },
    );
    return { status, out, err };
  }

  it('prints the latest code of a number, which then registers it', async () => {
    expect(code).toMatch(/^\d{6}$/);
    const app = await buildApp({
      db: dataDir,
      passwordCost: TEST_PASSWORD_COST,
      staticDir: null,
      log: false,
    });
    const res = await app.inject({
      method: 'POST',
      url: '/v1/fr-reg',
      payload: { phone: PHONE, password: 'abcdef', smscode: code, pid: '' },
    });
    await app.close();
    expect(res.json()).toMatchObject({ code: 1 });
  });

  it.each([
    ['a number without codes', ['sms', '13900000009'], {}, 0, '13900000009 没有收到过验证码'],
    [
      'no ADMIN_TOKEN',
      ['sms', PHONE],
      { ADMIN_TOKEN: '' },
      1,
      '管理后台未开启：请先设置 ADMIN_TOKEN',
    ],
    ['an unknown action', ['purge'], {}, 1, '未知操作: purge'],
    ['a malformed number', ['sms', '12ab'], {}, 1, '手机号应为11位数字'],
    ['too many arguments', ['sms', PHONE, 'x'], {}, 1, '参数过多: sms 只接受 1 个参数'],
  ])('answers %s clearly', async (_name, argv, env, status, line) => {
    const res = await run(argv, { ADMIN_TOKEN: TOKEN, ...env });
    expect(res.status).toBe(status);
    expect([...res.out, ...res.err]).toContain(line);
  });

  it('migrate makes the database of an empty data folder and says it is up to date', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'velmora-admin-migrate-'));
    const lines: string[] = [];
    const cli = (argv: string[]) =>
      runAdminCli(
        argv,
        { DATA_DIR: empty, ADMIN_TOKEN: TOKEN },
        { log: (l) => lines.push(l), error: (l) => lines.push(l) },
      );
    try {
      expect(await cli(['migrate'])).toBe(0);
      expect(await cli(['sms', PHONE])).toBe(0);
      expect(await cli(['migrate', 'now'])).toBe(1);
      expect(lines).toEqual([
        '数据库结构已是最新',
        `${PHONE} 没有收到过验证码`,
        '参数过多: migrate 不接受参数',
      ]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('says so when the data folder has no database', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'velmora-admin-empty-'));
    const err: string[] = [];
    const status = await runAdminCli(
      ['sms', PHONE],
      { DATA_DIR: empty, ADMIN_TOKEN: TOKEN },
      {
        log: () => {},
        error: (l) => err.push(l),
      },
    );
    rmSync(empty, { recursive: true, force: true });
    expect(status).toBe(1);
    expect(err.join('\n')).toContain('没有数据库');
  });

  it('runs as `tsx server/admin-cli.ts`', async () => {
    const root = path.resolve(import.meta.dirname, '../..');
    const { stdout } = await promisify(execFile)(
      path.join(root, 'node_modules/.bin/tsx'),
      ['server/admin-cli.ts', 'sms', PHONE],
      // the data folder's database, whatever database the test run is on
      {
        cwd: root,
        env: { ...process.env, DATA_DIR: dataDir, ADMIN_TOKEN: TOKEN, DATABASE_URL: '' },
      },
    );
    expect(stdout).toContain(`最新验证码 ${code}`);
  });
});
