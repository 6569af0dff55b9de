/**
 * Requests that race: on PostgreSQL they run on separate connections at the same moment, as
 * they would on several app processes, so only the database itself keeps them apart.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SandboxOrderInfo } from '../contract/payment.ts';
import { approveVoucher, rejectVoucher } from './orders/service.ts';
import { signNotification } from './payment/signing.ts';
import { latestPendingVoucher } from './repos/vouchers.ts';
import { createPasswords } from './security/passwords.ts';
import { TEST_PASSWORD_COST, type TestApp } from './test/app.ts';
import { jpegDataUrl, shopApp, type ShopApp } from './test/purchase.ts';
import { tradeApp } from './test/trade.ts';

/**
 * The app under test and the test's own signature have to share this key, or the notification
 * would be refused before its race proves anything.
 */
const KEY = 'sandbox-key-for-tests-0123456789';
const NEW = '13900000009';

/**
 * Each test stores its app here as soon as it exists, so that `afterEach` closes it even when a
 * later assertion fails.
 */
let t: TestApp | ShopApp;
afterEach(() => t.app.close());

/**
 * `Array.from` calls `make` n times in one synchronous loop, so every request has been started
 * before the first answer is awaited.
 */
const together = <T>(n: number, make: () => Promise<T>) =>
  Promise.all(Array.from({ length: n }, make));

/** Opens the pool's connections first, so that the racing requests start together. */
const warmUp = (s: TestApp) => together(10, () => s.post('/fr-person-index'));

/** Lookup caps above the requests of one race, which count against them too. */
const ROOMY = { smsLookupsPerIpHour: 100, smsLookupsPerPhoneHour: 100 };

/**
 * Counts equal texts, so a test can state how many requests won without knowing which: ['a', 'b',
 * 'a'] gives { a: 2, b: 1 }.
 */
const tally = (xs: string[]) =>
  xs.reduce<Record<string, number>>((acc, x) => ({ ...acc, [x]: (acc[x] ?? 0) + 1 }), {});

describe('requests arriving together', () => {
  it('20 identical order requests of one member make one order', async () => {
    const s = await shopApp();
    t = s;
    const a = await s.member('13900000001');
    await warmUp(s);
    const answers = await together(20, () =>
      a.post('/fr-person-add', { verture_capital_id: s.packageId, type: 1 }),
    );
    // One distinct number is not enough by itself: 20 refusals without data would also give a set
    // of size 1, holding undefined. The check that every code is 1 rules that out.
    expect(new Set(answers.map((r) => r.body.data?.order_no)).size).toBe(1);
    expect(answers.every((r) => r.body.code === 1)).toBe(true);
    expect(await s.count('orders')).toBe(1);
  });

  it('20 uses of one SMS code register one account', async () => {
    const s = await shopApp({ settings: ROOMY });
    t = s;
    await s.post('/fr-send-sms', { phone: NEW, type: 1 });
    const smscode = s.sms.lastCode(NEW);
    await warmUp(s);
    const answers = await together(20, () =>
      s.post('/fr-reg', { phone: NEW, password: 'abcdef', smscode, pid: '' }),
    );
    // The losers must hear that the number is registered, not that the code is wrong: exactly one
    // request succeeds and the other 19 find its account.
    expect(tally(answers.map((r) => r.body.msg))).toEqual({ 成功: 1, 该手机号已注册: 19 });
    const rows = await s.db.selectFrom('users').select('id').where('phone', '=', NEW).execute();
    expect(rows).toHaveLength(1);
  });

  it('50 uses of one SMS code run one password hash', async () => {
    // The test keeps the password object it hands to the app, because the spy below has to sit on
    // the very object the app calls.
    const passwords = createPasswords(TEST_PASSWORD_COST);
    const s = await shopApp({ passwords, settings: ROOMY });
    t = s;
    await s.post('/fr-send-sms', { phone: NEW, type: 1 });
    const smscode = s.sms.lastCode(NEW);
    await warmUp(s);
    // The spy still runs the real hash and only counts. It is set after the warm-up, so the count
    // covers the race alone.
    const hash = vi.spyOn(passwords, 'hash');
    const answers = await together(50, () =>
      s.post('/fr-reg', { phone: NEW, password: 'abcdef', smscode, pid: '' }),
    );
    expect(tally(answers.map((r) => r.body.msg))).toEqual({ 成功: 1, 该手机号已注册: 49 });
    // Hashing is costly by design, so the 49 losers must be turned away before they reach it, not
    // after.
    expect(hash).toHaveBeenCalledTimes(1);
  });

  it('30 vouchers of one member sent together keep to the cap on pictures under review', async () => {
    const s = await shopApp();
    t = s;
    const a = await s.member('13900000001');
    await warmUp(s);
    // Grows with each call, so the 30 requests carry the fill values 0 to 29 and no two ask for
    // the same picture.
    let fill = 0;
    const answers = await together(30, () =>
      a.post('/fr-user-reject', { voucher_image: jpegDataUrl(64, fill++), bao: 1 }),
    );
    // Ten pictures may wait for review at a time. A count read before a concurrent insert would
    // let more than 10 through, so the rows are counted as well as the answers.
    expect(tally(answers.map((r) => r.body.msg))).toEqual({
      成功: 10,
      '待审核的图片过多，请等待审核后再上传': 20,
    });
    expect(await s.count('vouchers')).toBe(10);
  });

  it('10 wrong guesses at one code use up its five tries, no more', async () => {
    const s = await shopApp({ settings: ROOMY });
    t = s;
    await s.post('/fr-send-sms', { phone: NEW, type: 1 });
    await warmUp(s);
    const answers = await together(10, () =>
      s.post('/fr-reg', { phone: NEW, password: 'abcdef', smscode: 'wrong!', pid: '' }),
    );
    // Tries one to four are told the code is wrong, the fifth uses it up, and the remaining five
    // find it no longer valid: 4 + 1 + 5 = 10.
    expect(tally(answers.map((r) => r.body.msg))).toEqual({
      验证码错误: 4,
      '验证码错误次数过多，请重新获取': 1,
      '验证码已失效，请重新获取': 5,
    });
  });

  it('one payment notification delivered 10 times at once marks the order paid once', async () => {
    const lines: string[] = [];
    // Collects the app's log lines, since the answers to the ten deliveries are identical and only
    // the log tells the first from the repeats.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const s = await shopApp({ settings: { sandboxPayKey: KEY }, log: { level: 'info', stream } });
    t = s;
    const a = await s.member('13900000001');
    const info = (await a.post('/fr-person-add', { verture_capital_id: s.packageId, type: 1 })).body
      .data as SandboxOrderInfo;
    const fields = {
      provider: info.provider,
      order_no: info.order_no,
      amount: info.amount,
      trade_no: 'T2025010600001',
      paid_at: s.clock.now(),
    };
    // The signature is computed over exactly these fields and added afterwards; changing a field
    // without signing again would make it stale.
    const n = { ...fields, sign: signNotification(Buffer.from(KEY), fields) };
    await warmUp(s);
    const answers = await together(10, () => s.post('/pay/notify', n));
    // A repeated delivery is answered with success as well, just like the one that marked the
    // order.
    expect(answers.map((r) => r.body)).toEqual(
      Array(10).fill({ code: 1, msg: '成功', data: null }),
    );
    const outcomes = lines
      .map((l) => JSON.parse(l) as { msg: string; outcome?: string })
      .filter((l) => l.msg === 'payment notification accepted')
      .map((l) => l.outcome!);
    expect(tally(outcomes)).toEqual({ paid: 1, already: 9 });
    expect(
      await s.db
        .selectFrom('orders')
        .select(['state', 'trade_no'])
        .where('order_no', '=', info.order_no)
        .execute(),
    ).toEqual([{ state: 'paid', trade_no: 'T2025010600001' }]);
  });

  it('a voucher reviewed twice at once is settled by one review only', async () => {
    const s = await shopApp();
    t = s;
    const a = await s.member('13900000001');
    await a.post('/fr-person-add', {
      verture_capital_id: s.packageId,
      type: 3,
      pay_vou: jpegDataUrl(),
    });
    const voucher = (await latestPendingVoucher(s.db, a.id))!;
    // The review functions are called directly here, not over HTTP, so the test builds the context
    // they need from the app's database and clock.
    const ctx = { db: s.db, now: s.clock.now };
    await warmUp(s);
    // Two of the three calls are expected to reject. `Promise.all` would stop at the first
    // rejection and lose the other outcomes.
    const outcomes = await Promise.allSettled([
      approveVoucher(ctx, voucher.id),
      rejectVoucher(ctx, voucher.id, '金额不符'),
      approveVoucher(ctx, voucher.id),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const o of outcomes.filter((x) => x.status === 'rejected')) {
      expect((o as PromiseRejectedResult).reason.message).toBe('该付款凭证不在审核中');
    }
    const [v] = await s.db.selectFrom('vouchers').select('state').execute();
    const [o] = await s.db.selectFrom('orders').select('state').execute();
    // Either kind of review may win the race, so the test does not fix the winner. It checks that
    // voucher and order agree: '2' goes with approved, '4' with rejected.
    expect([v!.state, o!.state]).toEqual(v!.state === '2' ? ['2', 'approved'] : ['4', 'rejected']);
  });

  it('20 takes of one piece each from an offer with 10 left make 10 orders and leave none', async () => {
    // Each buyer can end up with as many as ten open orders, so the cap per member is raised out
    // of the way and only the stock limits the result.
    const s = await tradeApp({ settings: { tradeOpenOrdersPerMember: 100 } });
    t = s;
    const seller = await s.trader('13900000001', { rice: 10 });
    const buyers = [await s.trader('13900000002'), await s.trader('13900000003')];
    await seller.post('/fr_release', { type: '1', number: '10', assignee: 2 });
    const offer = await s.db.selectFrom('trade_offers').select('id').executeTakeFirstOrThrow();
    await warmUp(s);
    // Alternates the buyers: even requests go to the first and odd ones to the second, ten each,
    // so the race is between members too.
    let i = 0;
    const answers = await together(20, () =>
      buyers[i++ % 2]!.post('/fr_trade_order', { number: 1, tr_id: offer.id }),
    );
    expect(tally(answers.map((r) => r.body.msg))).toEqual({ 成功: 10, 该挂单不存在或已售完: 10 });
    const orders = await s.db.selectFrom('trade_orders').select('number').execute();
    expect(orders).toHaveLength(10);
    const left = await s.db.selectFrom('trade_offers').select('sy').executeTakeFirstOrThrow();
    // The remainder must be exactly 0: a negative value would mean overselling, a positive one a
    // lost update.
    expect(left.sy).toBe(0);
  });
});
