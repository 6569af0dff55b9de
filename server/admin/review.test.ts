import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dbFileIn, openDb, type Db } from '../db.ts';
import { folderStore } from '../store/index.ts';
import { currentPackage } from '../repos/packages.ts';
import { PRODUCTS } from '../orders/catalogue.ts';
import { placeOrder, voucherStatus } from '../orders/service.ts';
import { jpegBytes, jpegDataUrl, shopApp, type Member, type ShopApp } from '../test/purchase.ts';
import { isRealNameOf, submitRealName } from '../realname/service.ts';
import { findUserByPhone, insertUser } from '../repos/users.ts';
import { idCardFor } from '../test/identity.ts';
import { seedCatalogue } from '../seed/catalogue.ts';
import { loadSettings } from '../settings.ts';
import { runAdminCli } from './cli.ts';

const TOKEN = 'test-admin-token-0123456789abcdef';
const A = '13900000001';
const REAL_NAME = {
  true_name: '李晓明',
  id_card: '110101199003071233',
  id_card_just_image: jpegDataUrl(90, 0x61),
  id_card_back_image: jpegDataUrl(91, 0x62),
};

describe('review queues on the web', () => {
  let t: ShopApp;
  let a: Member;
  beforeEach(async () => {
    t = await shopApp({ settings: { adminToken: TOKEN } });
    a = await t.member(A);
  });
  afterEach(() => t.app.close());

  const admin = async (action: string, body: Record<string, string> = {}) =>
    (
      await t.app.inject({
        method: 'POST',
        url: `/admin/api/${action}`,
        payload: body,
        headers: { 'x-admin-token': TOKEN },
      })
    ).json();
  const buyOffline = (m: Member, fill = 0x11) =>
    m.post('/fr-person-add', {
      verture_capital_id: t.packageId,
      type: 3,
      pay_vou: jpegDataUrl(100, fill),
    });
  const profile = async (m: Member) => (await m.post('/fr-user-show')).body.data;
  const authStatus = async (m: Member) => (await m.post('/fr-auth-status')).body.data.status;
  const orderState = async () =>
    (await t.db.selectFrom('orders').select('state').executeTakeFirstOrThrow()).state;

  it('offers the queues on the page, with pictures allowed from blob: only', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/admin' });
    expect(page.body).toContain('data-action="vouchers"');
    expect(page.body).toContain('data-action="realnames"');
    expect(page.body).not.toContain('data-action="voucher"');
    expect(page.headers['content-security-policy']).toContain('img-src blob:');
  });

  it('lists pending vouchers with their picture and buttons; the picture needs the token', async () => {
    await buyOffline(a);
    const list = await admin('vouchers');
    expect(list.data.summary).toBe('1 张付款凭证待审核');
    expect(list.data.table.rows[0].slice(1, 3)).toEqual([A, '个人代理 ￥9800']);
    const extra = list.data.table.extras[0];
    expect(extra.actions.map((x: { label: string }) => x.label)).toEqual(['通过', '驳回']);

    const url = extra.pictures[0].url;
    const withToken = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'x-admin-token': TOKEN },
    });
    expect(withToken.headers['content-type']).toBe('image/jpeg');
    expect(withToken.rawPayload.equals(jpegBytes(100))).toBe(true);
    for (const headers of [{}, { token: a.token }]) {
      expect((await t.app.inject({ method: 'GET', url, headers })).statusCode).toBe(401);
    }
    const missing = await t.app.inject({
      method: 'GET',
      url: '/admin/pictures/999',
      headers: { 'x-admin-token': TOKEN },
    });
    expect(missing.statusCode).toBe(404);
  });

  it('approves a voucher from its row: order approved, member at level 4, state "2"', async () => {
    await buyOffline(a);
    const approve = (await admin('vouchers')).data.table.extras[0].actions[0];
    const res = await admin(approve.action, approve.args);
    expect(res.data.summary).toBe(
      `已通过 ${A} 的付款凭证（个人代理 ￥9800），会员等级升为个人代理`,
    );
    expect(await orderState()).toBe('approved');
    expect((await profile(a)).level).toBe(4);
    expect(await authStatus(a)).toBe('2');
    expect((await admin('vouchers')).data.summary).toBe('没有待审核的付款凭证');
  });

  it('rejects with a reason only, and a re-upload goes back to the queue', async () => {
    await buyOffline(a);
    expect((await admin('voucher', { op: 'reject', phone: A })).msg).toBe('驳回时请填写驳回理由');
    const res = await admin('voucher', { op: 'reject', phone: A, reason: '金额与订单不符' });
    expect(res.data.summary).toBe(
      `已驳回 ${A} 的付款凭证（个人代理 ￥9800），理由：金额与订单不符`,
    );
    expect(await t.db.selectFrom('vouchers').select(['state', 'reason']).execute()).toEqual([
      { state: '4', reason: '金额与订单不符' },
    ]);
    expect(await orderState()).toBe('rejected');
    expect(await authStatus(a)).toBe('4');
    expect((await profile(a)).level).toBe(1);

    await a.post('/fr-user-reject', { voucher_image: jpegDataUrl(110, 0x12) });
    expect((await admin('vouchers')).data.table.rows).toHaveLength(1);
    await admin('voucher', { op: 'approve', phone: A });
    expect((await profile(a)).level).toBe(4);
  });

  it('acts on the very voucher of a row, and only once', async () => {
    await buyOffline(a, 0x11);
    await a.post('/fr-user-reject', { voucher_image: jpegDataUrl(100, 0x13), bao: 2 });
    const [older, newer] = (await admin('vouchers')).data.table.extras;
    expect((await admin('vouchers')).data.table.rows[1][2]).toBe('城市代理 服务包');
    await admin(older.actions[0].action, older.actions[0].args);
    expect((await admin(older.actions[0].action, older.actions[0].args)).msg).toBe(
      '该付款凭证不在审核中',
    );
    expect((await admin('vouchers')).data.table.extras[0].actions[0].args).toEqual(
      newer.actions[0].args,
    );
  });

  it('reviews real-name records: approve makes is_real_name 2, reject stores the reason', async () => {
    const b = await t.member('13900000002');
    await a.post('/fr-user-real', REAL_NAME);
    await b.post('/fr-user-real', { ...REAL_NAME, true_name: '王五' });
    const list = await admin('realnames');
    expect(list.data.table.rows.map((r: string[]) => r.slice(0, 3))).toEqual([
      [A, '李晓明', '110101199003071233'],
      ['13900000002', '王五', '110101199003071233'],
    ]);
    expect(list.data.table.extras[0].pictures.map((p: { label: string }) => p.label)).toEqual([
      '身份证正面',
      '身份证反面',
    ]);

    expect((await admin('realname', { op: 'approve', phone: A })).data.summary).toBe(
      `已通过 ${A} 的实名认证`,
    );
    await admin('realname', { op: 'reject', phone: '13900000002', reason: '姓名与证件不符' });
    expect([(await profile(a)).is_real_name, (await profile(b)).is_real_name]).toEqual([2, 1]);
    expect((await b.post('/fr-user-realsee')).body.data).toMatchObject({
      status: '3',
      info: '姓名与证件不符',
    });
    expect((await admin('realname', { op: 'approve', phone: A })).msg).toBe(
      `${A} 没有待审核的实名认证`,
    );
  });

  describe.each([1, 2])('with IDENTITY_ACCOUNTS_MAX %i', (max) => {
    beforeEach(async () => {
      await t.app.close();
      t = await shopApp({ settings: { adminToken: TOKEN, identityAccountsMax: max } });
    });
    const taken = `该身份证号已在${max}个账号通过实名认证，不能再通过`;

    it('approves one identity number on that many accounts and shows the count', async () => {
      const phones = Array.from({ length: max + 2 }, (_, i) => `1390000010${i}`);
      for (const phone of phones) await (await t.member(phone)).post('/fr-user-real', REAL_NAME);
      // another number is counted apart
      const other = await t.member('13900000200');
      await other.post('/fr-user-real', { ...REAL_NAME, id_card: idCardFor('13900000200') });
      const counts = async () =>
        (await admin('realnames')).data.table.rows.map((r: string[]) => [r[0], r[4]]);
      expect(await counts()).toEqual([...phones, '13900000200'].map((p) => [p, '0']));

      for (const phone of phones.slice(0, max)) {
        expect((await admin('realname', { op: 'approve', phone })).code).toBe(1);
      }
      const left = phones.slice(max);
      expect(await counts()).toEqual([...left.map((p) => [p, String(max)]), ['13900000200', '0']]);
      expect(await admin('realname', { op: 'approve', phone: left[0]! })).toEqual({
        code: -1,
        msg: taken,
        data: null,
      });
      // refused, the record still waits, and a rejection still settles it
      expect((await admin('realnames')).data.table.rows).toHaveLength(3);
      expect((await admin('realname', { op: 'approve', phone: '13900000200' })).code).toBe(1);
      const rejected = await admin('realname', { op: 'reject', phone: left[0]!, reason: '重复' });
      expect(rejected.code).toBe(1);
    });

    it('lets one of two approvals sent together take the last place', async () => {
      const phones = Array.from({ length: max + 1 }, (_, i) => `1390000030${i}`);
      for (const phone of phones) await (await t.member(phone)).post('/fr-user-real', REAL_NAME);
      for (const phone of phones.slice(0, max - 1)) {
        await admin('realname', { op: 'approve', phone });
      }
      const racing = phones.slice(max - 1);
      const answers = await Promise.all(
        racing.map((phone) => admin('realname', { op: 'approve', phone })),
      );
      expect(answers.map((a) => a.code).sort()).toEqual([-1, 1]);
      expect(answers.find((a) => a.code === -1).msg).toBe(taken);
      const approved = await t.db
        .selectFrom('real_name_records')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', '2')
        .executeTakeFirstOrThrow();
      expect(Number(approved.n)).toBe(max);
    });
  });

  it.each([
    ['voucher', { op: 'approve', phone: A }, `${A} 没有待审核的付款凭证`],
    ['voucher', { op: 'approve', phone: '13900000009' }, '没有这个会员: 13900000009'],
    ['voucher', { op: 'delete', phone: A }, '操作应为 approve（通过）或 reject（驳回）'],
    ['voucher', { op: 'reject', phone: A, reason: '长'.repeat(201) }, '驳回理由不能超过200个字'],
    ['voucher', { op: 'approve', phone: A, id: '1' }, `${A} 没有编号为 1 的付款凭证`],
    ['realname', { op: 'reject', phone: A, reason: '不清晰' }, `${A} 没有待审核的实名认证`],
  ])('%s %j says clearly what is wrong', async (action, args, msg) => {
    expect(await admin(action, args)).toMatchObject({ code: -1, msg });
  });
});

describe('review on the command line', () => {
  let dataDir: string;
  let db: Db;
  let now = Date.UTC(2025, 0, 6, 2, 0, 0);
  const clock = () => now;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-review-'));
    db = await openDb(dbFileIn(dataDir));
    await seedCatalogue(db, now);
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function member(phone: string): Promise<number> {
    return (await insertUser(db, { phone, passwordHash: 'x', referrerId: null, now }))!;
  }

  async function run(...argv: string[]) {
    const lines: string[] = [];
    const status = await runAdminCli(
      argv,
      { DATA_DIR: dataDir, ADMIN_TOKEN: TOKEN },
      {
        log: (l) => lines.push(l),
        error: (l) => lines.push(l),
      },
      clock,
    );
    return { status, text: lines.join('\n') };
  }

  it('approves and rejects vouchers by phone', async () => {
    const [person] = PRODUCTS;
    const packageId = (await currentPackage(db, 'person'))!.id;
    const id = await member('13700000001');
    const buy = async (fill: number) => {
      now += 60_000;
      await placeOrder(
        { db, now: clock, uploads: loadSettings({}), store: folderStore(dataDir) },
        person!,
        id,
        {
          verture_capital_id: packageId,
          type: 3,
          pay_vou: jpegDataUrl(64, fill),
        },
      );
    };
    await buy(1);
    expect((await run('vouchers')).text).toMatch(
      /1 张付款凭证待审核\n凭证编号\t手机号\t内容\t提交时间\n\d+\t13700000001\t个人代理 ￥9800\t/,
    );
    expect(await run('voucher', 'reject', '13700000001', '凭证模糊')).toMatchObject({
      status: 0,
      text: '已驳回 13700000001 的付款凭证（个人代理 ￥9800），理由：凭证模糊',
    });
    expect(await voucherStatus(db, id)).toBe('4');
    expect(await run('voucher', 'approve', '13700000001')).toEqual({
      status: 1,
      text: '13700000001 没有待审核的付款凭证',
    });
    await buy(2);
    expect(await run('voucher', 'approve', '13700000001')).toMatchObject({ status: 0 });
    expect((await findUserByPhone(db, '13700000001'))?.level).toBe(4);
  });

  it('shows how many accounts hold the number and refuses one past IDENTITY_ACCOUNTS_MAX', async () => {
    const ids = [await member('13700000011'), await member('13700000012')];
    // a number of its own: the other tests here approve REAL_NAME's
    const body = { ...REAL_NAME, id_card: idCardFor('13700000011') };
    for (const id of ids) {
      await submitRealName(
        { db, now: clock, uploads: loadSettings({}), store: folderStore(dataDir) },
        id,
        body,
      );
    }
    await run('realname', 'approve', '13700000011');
    const queue = (await run('realnames')).text.split('\n');
    expect(queue[1]).toBe('手机号\t姓名\t身份证号\t提交时间\t同号已实名账号');
    expect(queue.find((l) => l.startsWith('13700000012'))).toMatch(/\t1$/);
    expect(await run('realname', 'approve', '13700000012')).toEqual({
      status: 1,
      text: '该身份证号已在1个账号通过实名认证，不能再通过',
    });
    const lines: string[] = [];
    const out = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
    const env = { DATA_DIR: dataDir, ADMIN_TOKEN: TOKEN, IDENTITY_ACCOUNTS_MAX: '2' };
    expect(await runAdminCli(['realname', 'approve', '13700000012'], env, out, clock)).toBe(0);
    expect([await isRealNameOf(db, ids[0]!), await isRealNameOf(db, ids[1]!)]).toEqual([2, 2]);
  });

  it('approves and rejects real-name records by phone', async () => {
    const first = await member('13700000002');
    const second = await member('13700000003');
    await submitRealName(
      { db, now: clock, uploads: loadSettings({}), store: folderStore(dataDir) },
      first,
      REAL_NAME,
    );
    await submitRealName(
      { db, now: clock, uploads: loadSettings({}), store: folderStore(dataDir) },
      second,
      REAL_NAME,
    );
    expect((await run('realnames')).text).toContain('2 份实名认证待审核');
    expect((await run('realname', 'approve', '13700000002')).text).toBe(
      '已通过 13700000002 的实名认证',
    );
    expect((await run('realname', 'reject', '13700000003', '证件过期')).text).toBe(
      '已驳回 13700000003 的实名认证，理由：证件过期',
    );
    expect([await isRealNameOf(db, first), await isRealNameOf(db, second)]).toEqual([2, 1]);
    expect(await run('realname', 'reject', '13700000003', '再次')).toEqual({
      status: 1,
      text: '13700000003 没有待审核的实名认证',
    });
  });
});
