import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_ROLES } from '../../contract/staff/roles.ts';
import { ADMIN_ACTIONS, findAction, mayRun, runAction } from '../admin/actions.ts';
import { runAdminCli } from '../admin/cli.ts';
import { buildApp } from '../app.ts';
import { dbFileIn, openDb } from '../db.ts';
import { onPostgres } from '../dialect.ts';
import { totpCode } from '../security/totp.ts';
import { testApp, type TestApp } from '../test/app.ts';
import {
  STAFF_PASSWORD,
  addStaff,
  cookieOf,
  staffMember,
  staffPost,
  testPasswords,
  type StaffLogin,
} from '../test/staff.ts';
import { STAFF_MSG } from './service.ts';

const auditLines = (t: TestApp) => t.db.selectFrom('audit_log').selectAll().orderBy('id').execute();

describe('roles', () => {
  let t: TestApp;
  const logins = new Map<string, StaffLogin>();
  beforeAll(async () => {
    t = await testApp();
    for (const role of STAFF_ROLES) logins.set(role, await staffMember(t, `s-${role}`, role));
  });
  afterAll(() => t.app.close());

  // every action of the registry against every role that may not run it
  const refused = STAFF_ROLES.flatMap((role) =>
    ADMIN_ACTIONS.filter((a) => !mayRun([role], a)).map((a) => [role, a.name] as const),
  );

  it('leave no action to nobody, and give an owner only the reading of the others', () => {
    for (const a of ADMIN_ACTIONS) expect(STAFF_ROLES.some((r) => mayRun([r], a))).toBe(true);
    const owner = ADMIN_ACTIONS.filter((a) => mayRun(['owner'], a));
    expect(owner.every((a) => a.role === 'owner' || a.reads === true)).toBe(true);
    expect(refused.length).toBeGreaterThan(ADMIN_ACTIONS.length * 3);
  });

  it.each(refused)('%s may not run %s: 403, nothing run, no line', async (role, action) => {
    const before = (await auditLines(t)).length;
    const res = await logins.get(role)!.post(`/action/${action}`, {});
    expect(res.status).toBe(403);
    expect(res.body).toEqual({
      code: -1,
      msg: expect.stringMatching(/^没有权限：需要「.+」角色$/),
      data: null,
    });
    expect((await auditLines(t)).length).toBe(before);
  });

  it('lets each role see just the actions it may run', async () => {
    for (const role of STAFF_ROLES) {
      const res = await logins.get(role)!.post('/actions');
      const names = (res.body.data as { name: string }[]).map((a) => a.name);
      expect(names).toEqual(ADMIN_ACTIONS.filter((a) => mayRun([role], a)).map((a) => a.name));
    }
  });

  it('runs an allowed action under the staff member name in the trail', async () => {
    const res = await logins.get('owner')!.post('/action/staff-add', {
      name: 'newbie',
      roles: '审核 发货',
    });
    expect(res.body.code).toBe(1);
    const line = (await auditLines(t)).at(-1)!;
    expect(line).toMatchObject({ staff_name: 's-owner', action: 'staff-add', target: 'newbie' });
    // the one-time password is shown once, never kept
    const shown = /一次性密码：(\S+?)（/.exec(res.body.data.summary)![1]!;
    expect(line.message).not.toContain(shown);
    expect(JSON.stringify(line)).not.toContain(shown);
  });
});

describe('sessions', () => {
  let t: TestApp;
  afterEach(() => t.app.close());

  it('sets a cookie only for /admin, HttpOnly and SameSite=Strict', async () => {
    t = await testApp();
    const oneTime = await addStaff(t, 'alice', 'review');
    const res = await staffPost(t.app, '/session/login', { name: 'alice', password: oneTime }, {});
    expect(res.body.code).toBe(1);
    expect(res.setCookie).toMatch(/; Path=\/admin/);
    expect(res.setCookie).toMatch(/; HttpOnly/);
    expect(res.setCookie).toMatch(/; SameSite=Strict/);
    // a demo on this machine over plain http; anywhere else the cookie is Secure
    expect(res.setCookie).not.toMatch(/Secure/);
    const elsewhere = await testApp({ settings: { host: '0.0.0.0' } });
    const pw = await addStaff(elsewhere, 'bob', 'review');
    const there = await staffPost(
      elsewhere.app,
      '/session/login',
      { name: 'bob', password: pw },
      {},
    );
    expect(there.setCookie).toMatch(/; Secure/);
    await elsewhere.app.close();
  });

  it('makes a first login change the password and enrol the second factor first', async () => {
    t = await testApp();
    const oneTime = await addStaff(t, 'carol', 'finance');
    const first = await staffPost(
      t.app,
      '/session/login',
      { name: 'carol', password: oneTime },
      {},
    );
    expect(first.body.data).toMatchObject({ name: 'carol', roles: ['finance'], next: 'password' });
    const headers = {
      cookie: cookieOf(first.setCookie),
      'x-csrf-token': first.body.data.csrf_token,
    };
    const post = (path: string, body: object = {}) => staffPost(t.app, path, body, headers);
    expect((await post('/action/trade-orders')).body.msg).toBe(STAFF_MSG.mustChangePassword);
    expect((await post('/session/totp/begin')).body.msg).toBe(STAFF_MSG.passwordFirst);
    const short = await post('/session/password', { old_password: oneTime, new_password: 'short' });
    expect(short.body.msg).toBe(STAFF_MSG.shortPassword);
    const changed = await post('/session/password', {
      old_password: oneTime,
      new_password: STAFF_PASSWORD,
    });
    expect(changed.body.data.next).toBe('totp');
    expect((await post('/action/trade-orders')).body.msg).toBe(STAFF_MSG.mustEnrolTotp);
    const begun = await post('/session/totp/begin');
    expect(begun.body.data.uri).toMatch(/^otpauth:\/\/totp\/.+secret=[A-Z2-7]+/);
    expect(begun.body.data.qr).toMatch(/^data:image\/png;base64,/);
    const key = new URL(begun.body.data.uri).searchParams.get('secret')!;
    const wrong = await post('/session/totp/confirm', { code: '000000' });
    expect(wrong.body.msg).toBe(STAFF_MSG.wrongCode);
    const ok = await post('/session/totp/confirm', { code: totpCode(key, t.clock.now()) });
    expect(ok.body.data.next).toBe('none');
    expect((await post('/action/trade-orders')).body.code).toBe(1);
    // the key is kept sealed, never as it is
    const row = await t.db
      .selectFrom('staff')
      .selectAll()
      .where('name', '=', 'carol')
      .executeTakeFirstOrThrow();
    expect(row.totp_secret).not.toContain(key);
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
  });

  it('refuses a wrong code, a used code and a missing one once enrolled', async () => {
    t = await testApp();
    const s = await staffMember(t, 'dave', 'shipping');
    const login = (code?: string) =>
      staffPost(t.app, '/session/login', { name: 'dave', password: STAFF_PASSWORD, code }, {});
    const used = totpCode(s.key, t.clock.now());
    for (const code of [undefined, '123456', used]) {
      const res = await login(code);
      expect(res.body).toEqual({ code: -1, msg: STAFF_MSG.wrongLogin, data: null });
      expect(res.setCookie).toBeUndefined();
    }
    t.clock.advance(30_000);
    expect((await login(totpCode(s.key, t.clock.now()))).body.code).toBe(1);
  });

  it('refuses every POST without the session own CSRF token', async () => {
    t = await testApp();
    const s = await staffMember(t, 'erin', 'finance');
    const other = await staffMember(t, 'frank', 'finance');
    const before = (await auditLines(t)).length;
    for (const token of [undefined, '', other.csrf, s.csrf.slice(0, -1)]) {
      const headers: Record<string, string> = { cookie: s.cookie };
      if (token !== undefined) headers['x-csrf-token'] = token;
      const res = await staffPost(t.app, '/session/logout', {}, headers);
      expect(res.status).toBe(403);
      expect(res.body.msg).toBe(STAFF_MSG.csrf);
    }
    expect((await auditLines(t)).length).toBe(before);
    expect((await s.post('/session/me')).body.data.name).toBe('erin');
  });

  it('makes a copied cookie worthless after log-out', async () => {
    t = await testApp();
    const s = await staffMember(t, 'grace', 'review');
    expect((await s.post('/session/logout')).body.code).toBe(1);
    for (const path of ['/session/me', '/action/vouchers']) {
      const res = await s.post(path);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ code: 2008, msg: STAFF_MSG.loginFirst, data: null });
    }
    expect(await t.db.selectFrom('staff_sessions').selectAll().execute()).toHaveLength(0);
  });

  it('ends a session idle for STAFF_IDLE_MINUTES, and keeps a busy one', async () => {
    t = await testApp({ settings: { staffIdleMinutes: 30 } });
    const s = await staffMember(t, 'heidi', 'review');
    for (let i = 0; i < 4; i++) {
      t.clock.advance(29 * 60_000);
      expect((await s.post('/session/me')).body.code).toBe(1);
    }
    t.clock.advance(30 * 60_000);
    const res = await s.post('/session/me');
    expect(res.status).toBe(401);
    expect(res.body.msg).toBe(STAFF_MSG.idle);
    // over: the next request is simply not logged in
    expect((await s.post('/session/me')).body.msg).toBe(STAFF_MSG.loginFirst);
  });

  it('ends the sessions of an account an owner disables', async () => {
    t = await testApp();
    const owner = await staffMember(t, 'ivan', 'owner');
    const s = await staffMember(t, 'judy', 'review');
    expect((await owner.post('/action/staff-disable', { name: 'judy' })).body.code).toBe(1);
    expect((await s.post('/session/me')).status).toBe(401);
    const again = await staffPost(
      t.app,
      '/session/login',
      { name: 'judy', password: STAFF_PASSWORD, code: totpCode(s.key, t.clock.now() + 30_000) },
      {},
    );
    expect(again.body.msg).toBe(STAFF_MSG.disabled);
    // the last owner stays
    const last = await owner.post('/action/staff-disable', { name: 'ivan' });
    expect(last.body.msg).toBe('不能停用或降级最后一个管理员');
  });
});

describe('failed logins', () => {
  let t: TestApp;
  afterEach(() => t.app.close());
  const WINDOW = 15 * 60_000;
  const login = (name: string, password: string, ip = '10.0.0.1') =>
    staffPost(t.app, '/session/login', { name, password }, {}, ip);

  it('stop a name after five within 15 minutes, the right password included', async () => {
    t = await testApp();
    const oneTime = await addStaff(t, 'kim', 'review');
    for (let i = 0; i < 5; i++) {
      const res = await login('kim', `wrong-${i}`, `10.0.0.${i + 1}`);
      expect(res.body.msg).toBe(STAFF_MSG.wrongLogin);
    }
    const stopped = await login('kim', oneTime, '10.0.0.9');
    expect(stopped.status).toBe(429);
    expect(stopped.body).toEqual({ code: -1, msg: STAFF_MSG.throttled, data: null });
    t.clock.advance(WINDOW);
    expect((await login('kim', oneTime)).body.code).toBe(1);
  });

  it('stop an address after twenty on any names, and not the others', async () => {
    t = await testApp();
    const oneTime = await addStaff(t, 'lee', 'review');
    for (let i = 0; i < 20; i++) expect((await login(`nobody-${i}`, 'x')).status).toBe(200);
    expect((await login('lee', oneTime)).status).toBe(429);
    expect((await login('lee', oneTime, '10.0.0.2')).body.code).toBe(1);
  });

  it('count guesses sent together one by one', async () => {
    t = await testApp();
    await addStaff(t, 'mia', 'review');
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => login('mia', `guess-${i}`, `10.0.1.${i}`)),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  });
});

describe('the audit trail', () => {
  let t: TestApp;
  afterEach(() => t.app.close());
  const ctx = () => ({ db: t.db, now: t.clock.now, passwords: testPasswords });

  it('writes no line for an action that fails, and none of its effect without its line', async () => {
    t = await testApp();
    await t.registerMember('13800000001', 'member-pass-1');
    const adjust = findAction('wallet-adjust')!;
    const args = { phone: '13800000001', kind: '大米', amount: '+500', reason: '补发' };
    await expect(runAction(ctx(), adjust, { ...args, amount: '-5' })).rejects.toThrow('不够扣');
    expect(await auditLines(t)).toHaveLength(0);

    // a line that cannot be written takes the booking with it
    if (onPostgres(t.db)) {
      await sql`CREATE FUNCTION audit_fail() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no'; END $$`.execute(
        t.db,
      );
      await sql`CREATE TRIGGER audit_fail BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_fail()`.execute(
        t.db,
      );
    } else {
      await sql`CREATE TRIGGER audit_fail BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'no'); END`.execute(
        t.db,
      );
    }
    await expect(runAction(ctx(), adjust, args)).rejects.toThrow();
    const lines = () => t.db.selectFrom('ledger_lines').selectAll().execute();
    expect(await lines()).toHaveLength(0);
    await sql`DROP TRIGGER audit_fail${sql.raw(onPostgres(t.db) ? ' ON audit_log' : '')}`.execute(
      t.db,
    );

    const done = await runAction(ctx(), adjust, args);
    expect(done.summary).toContain('现余额');
    expect(await lines()).toHaveLength(1);
    expect(await auditLines(t)).toMatchObject([
      {
        staff_name: '命令行',
        staff_id: null,
        action: 'wallet-adjust',
        target: '13800000001',
        result: 'ok',
      },
    ]);
  });

  it('refuses to change or delete a line, whoever asks', async () => {
    t = await testApp();
    await runAction(ctx(), findAction('staff-add')!, { name: 'nora', roles: 'owner' });
    const attempts = [
      sql`UPDATE audit_log SET message = 'x'`,
      sql`DELETE FROM audit_log`,
      ...(onPostgres(t.db) ? [sql`TRUNCATE audit_log`] : []),
    ];
    for (const q of attempts) {
      await expect(q.execute(t.db)).rejects.toThrow(/audit_log lines are never changed/);
    }
    expect(await auditLines(t)).toHaveLength(1);
  });

  it('masks secrets and identity numbers in the arguments and the message', async () => {
    t = await testApp();
    const { writeAuditLine, COMMAND_LINE } = await import('./audit.ts');
    await writeAuditLine(t.db, {
      actor: COMMAND_LINE,
      action: 'realname',
      args: {
        phone: '13800000002',
        reason: '身份证 11010519491231002X 不清晰',
        code: '123456',
        password: 'pw-secret',
      },
      message: '驳回 110105194912310021',
      at: t.clock.now(),
    });
    const [line] = await auditLines(t);
    const text = JSON.stringify(line);
    for (const secret of ['11010519491231002X', '110105194912310021', '123456', 'pw-secret']) {
      expect(text).not.toContain(secret);
    }
    expect(JSON.parse(line!.args)).toEqual({
      phone: '13800000002',
      reason: '身份证 110***********002X 不清晰',
      code: '[hidden]',
      password: '[hidden]',
    });
    expect(line!.message).toBe('驳回 110***********0021');
  });

  it('keeps a long argument to its start and its length', async () => {
    const { maskedArgs } = await import('./audit.ts');
    const kept = JSON.parse(maskedArgs({ content: '协'.repeat(1500), id: '10' }));
    expect(kept.id).toBe('10');
    expect(kept.content).toBe(`${'协'.repeat(1000)}…（共1500字）`);
  });

  it('lists and exports the lines with their filters, owners only', async () => {
    t = await testApp();
    const owner = await staffMember(t, 'olga', 'owner');
    const review = await staffMember(t, 'pete', 'review');
    await owner.post('/action/staff-add', { name: 'quinn', roles: 'content' });
    const page = await owner.post('/audit', { staff: 'olga', action: 'staff-add' });
    expect(page.body.data.total).toBe(1);
    expect(page.body.data.list[0]).toMatchObject({
      staff: 'olga',
      action: 'staff-add',
      target: 'quinn',
      result: '成功',
    });
    expect((await review.post('/audit', {})).status).toBe(403);

    const csv = await t.app.inject({
      method: 'GET',
      url: '/admin/v1/audit.csv?staff=olga',
      headers: { cookie: owner.cookie },
    });
    expect(csv.headers['content-type'], csv.body).toBe('text/csv; charset=utf-8');
    expect(csv.body.startsWith('\uFEFF编号,时间,操作人,操作,对象,参数,结果,说明\r\n')).toBe(true);
    const rows = csv.body.trim().split('\r\n').slice(1);
    expect(rows.every((r) => r.split(',')[2] === 'olga')).toBe(true);
    expect(rows.some((r) => r.includes('staff-add'))).toBe(true);
    const refused = await t.app.inject({
      method: 'GET',
      url: '/admin/v1/audit.csv',
      headers: { cookie: review.cookie },
    });
    expect(refused.statusCode).toBe(403);
  });

  it('names for the filter every action that leaves lines, with its title, owners only', async () => {
    t = await testApp();
    const owner = await staffMember(t, 'olga', 'owner');
    const review = await staffMember(t, 'pete', 'review');
    const res = await owner.post('/audit/actions');
    expect(res.body.code).toBe(1);
    const listed = res.body.data as { name: string; title: string }[];
    const writing = ADMIN_ACTIONS.filter((a) => a.reads !== true);
    expect(listed).toEqual([
      ...writing.map((a) => ({ name: a.name, title: a.title })),
      { name: 'release-upload', title: '上传版本文件' },
    ]);
    // the queues and lists write no line, so they are no choice
    expect(listed.map((a) => a.name)).not.toContain('vouchers');
    expect(listed).toContainEqual({ name: 'voucher', title: '审核付款凭证' });
    expect(new Set(listed.map((a) => a.name)).size).toBe(listed.length);
    expect((await review.post('/audit/actions')).status).toBe(403);
  });
});

describe('the command line', () => {
  const TOKEN = 'test-admin-token-0123456789abcdef';
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-staff-cli-'));
    // the first start makes the database
    await (await buildApp({ db: dataDir, staticDir: null, log: false })).close();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  async function run(argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runAdminCli(
      argv,
      { DATA_DIR: dataDir, ADMIN_TOKEN: TOKEN },
      { log: (l) => out.push(l), error: (l) => err.push(l) },
    );
    return { status, out, err };
  }

  it('makes the first owner with a one-time password, recorded as the command line', async () => {
    const added = await run(['staff', 'add', 'boss', 'owner', '财务']);
    expect(added.status).toBe(0);
    const password = /一次性密码：(\S+?)（/.exec(added.out.join('\n'))?.[1];
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect((await run(['staff', 'list'])).out.join('\n')).toMatch(
      /boss\t财务、管理员\t待修改初始密码/,
    );

    const app = await buildApp({ db: dataDir, staticDir: null, log: false });
    try {
      const login = await staffPost(app, '/session/login', { name: 'boss', password }, {});
      expect(login.body.data).toMatchObject({ name: 'boss', next: 'password' });
    } finally {
      await app.close();
    }
    const db = await openDb(dbFileIn(dataDir));
    try {
      const lines = await db.selectFrom('audit_log').selectAll().orderBy('id').execute();
      expect(lines[0]).toMatchObject({
        staff_name: '命令行',
        staff_id: null,
        action: 'staff-add',
        target: 'boss',
      });
      expect(JSON.stringify(lines)).not.toContain(password!);
    } finally {
      await db.destroy();
    }
  });

  it.each([
    [['staff', 'add', 'x y'], '请填写角色'],
    [['staff', 'add', 'zed', 'boss'], '角色应为'],
    [['staff', 'fire', 'boss'], '用法: npm run admin -- staff list'],
    [['staff', 'disable', 'boss'], '不能停用或降级最后一个管理员'],
  ])('answers %j clearly', async (argv, msg) => {
    const res = await run(argv);
    expect(res.status).toBe(1);
    expect(res.err.join('\n')).toContain(msg);
  });
});

describe("members' pictures", () => {
  it('are shown to a reviewer or an owner by the session, receiving codes to finance too', async () => {
    const t = await testApp();
    await t.registerMember('13800000003', 'member-pass-1');
    const user = await t.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const picture = async () =>
      (
        await t.db
          .insertInto('pictures')
          .values({ user_id: user.id, bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]), created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const card = await picture();
    const code = await picture();
    await t.db
      .insertInto('payout_accounts')
      .values({
        user_id: user.id,
        types: 1,
        account: 'a@example.com',
        truename: '李晓明',
        openbank: '',
        picture_id: code,
        updated_at: 0,
      })
      .execute();
    const get = async (id: number, cookie?: string) =>
      (
        await t.app.inject({
          method: 'GET',
          url: `/admin/pictures/${id}`,
          headers: cookie ? { cookie } : {},
        })
      ).statusCode;
    const as = async (role: string) => (await staffMember(t, `p-${role}`, role)).cookie;
    const [review, owner, finance, shipping] = [
      await as('review'),
      await as('owner'),
      await as('finance'),
      await as('shipping'),
    ];
    expect({
      review: [await get(card, review), await get(code, review)],
      owner: [await get(card, owner), await get(code, owner)],
      finance: [await get(card, finance), await get(code, finance)],
      shipping: [await get(card, shipping), await get(code, shipping)],
      nobody: [await get(card), await get(code)],
    }).toEqual({
      review: [200, 200],
      owner: [200, 200],
      finance: [403, 200],
      shipping: [403, 403],
      nobody: [401, 401],
    });
    await t.app.close();
  });
});

describe('the admin token on the web', () => {
  it('runs actions only for a peer on this machine, whatever it forwards', async () => {
    const TOKEN = 'test-admin-token-0123456789abcdef';
    const t = await testApp({ settings: { adminToken: TOKEN, trustProxy: ['10.0.0.0/8'] } });
    const call = (remoteAddress: string, headers: Record<string, string> = {}) =>
      t.app.inject({
        method: 'POST',
        url: '/admin/api/staff-add',
        payload: { name: 'tok', roles: 'review' },
        headers: { 'x-admin-token': TOKEN, ...headers },
        remoteAddress,
      });
    const refused = [
      await call('10.0.0.5'),
      await call('10.0.0.5', { 'x-forwarded-for': '127.0.0.1' }),
      // a reverse proxy on this machine, passing on a request from anywhere
      await call('127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }),
      await call('127.0.0.1', { forwarded: 'for=203.0.113.9' }),
    ];
    for (const res of refused) {
      expect(res.statusCode).toBe(403);
      expect(res.json().msg).toBe('管理口令只能在服务器本机使用；员工请用自己的账号登录后台');
    }
    expect((await call('127.0.0.1')).json().code).toBe(1);
    expect(await auditLines(t)).toMatchObject([{ staff_name: '命令行', action: 'staff-add' }]);
    await t.app.close();
  });
});
