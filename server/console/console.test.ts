/*
 * Exercises the staff console from the outside and from below. Most tests drive a fresh shop or
 * trade app over HTTP: members create orders, vouchers and records, and a staff login then reads
 * them back through the console endpoints. The app's clock moves only when a test advances it, so
 * times can be compared exactly. Further groups check the pure helpers with tables of examples,
 * and ask SQLite for the plans of the search queries, so that a query that stops using its index
 * fails here.
 */
import { CompiledQuery, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaffMember, StaffMemberLedger, StaffMemberSearch } from '../../contract/staff/members.ts';
import { StaffOrder, StaffOrderSearch } from '../../contract/staff/orders.ts';
import { StaffOverview } from '../../contract/staff/overview.ts';
import { StaffRealNameQueue, StaffVoucherQueue } from '../../contract/staff/queues.ts';
import type { StaffEndpoint } from '../../contract/staff/endpoint.ts';
import { jpegDataUrl, shopApp, type Member, type ShopApp } from '../test/purchase.ts';
import { staffMember, type StaffLogin } from '../test/staff.ts';
import { tradeApp } from '../test/trade.ts';
import * as repo from '../repos/console.ts';
import { prefixEnd } from '../repos/console.ts';
import { onPostgres } from '../dialect.ts';
import { TEST_DATABASE_URL } from '../test/database.ts';
import { chinaDayStart, maskIdCard, searchKind } from './service.ts';

/**
 * Opens the older admin API, which some tests use to adjust a wallet or unlock a number. The
 * console itself must refuse it.
 */
const TOKEN = 'test-admin-token-0123456789abcdef';
/**
 * A and B differ only in the last digit, so the prefix 1390000 matches both members, in this
 * order, while a full number matches one.
 */
const A = '13900000001';
const B = '13900000002';
const REAL_NAME = {
  true_name: '李晓明',
  id_card: '110101199003071233',
  id_card_just_image: jpegDataUrl(90, 0x61),
  id_card_back_image: jpegDataUrl(91, 0x62),
};

describe('the console reads', () => {
  let t: ShopApp;
  let a: Member;
  let reviewer: StaffLogin;
  // Every test gets its own app, one member and one reviewer, so counts such as "one voucher
  // waiting" start from zero.
  beforeEach(async () => {
    t = await shopApp({ settings: { adminToken: TOKEN } });
    a = await t.member(A);
    reviewer = await staffMember(t, 'reviewer', 'review');
  });
  afterEach(() => t.app.close());

  // A staff login posts to paths below /admin/v1, as "/queues/trade" further down shows, so the
  // prefix is cut from the contract's full path.
  const under = (e: StaffEndpoint) => e.path.replace(/^\/admin\/v1/, '');
  // Keeps only status and body, which lets a test compare a whole refusal with `toEqual`. Reads as
  // the reviewer unless another login is given.
  const read = async (e: StaffEndpoint, body: object, as: StaffLogin = reviewer) => {
    const res = await as.post(under(e), body);
    return { status: res.status, body: res.body };
  };
  // Buying with type 3 and a payment picture leaves an order in state review and a voucher waiting
  // for a decision, which is what the queue and order tests need.
  const buyOffline = (m: Member) =>
    m.post('/fr-person-add', {
      verture_capital_id: t.packageId,
      type: 3,
      pay_vou: jpegDataUrl(100),
    });

  it('answers nobody without a staff session: no admin token, no member token', async () => {
    // The three cases are no credentials at all, a valid member session, and the valid admin
    // token. Each must end in 401, because only a staff login opens the console.
    for (const headers of [{}, { token: a.token }, { 'x-admin-token': TOKEN }]) {
      const res = await t.app.inject({
        method: 'POST',
        url: StaffOverview.path,
        payload: {},
        headers,
      });
      expect(res.statusCode).toBe(401);
    }
  });

  it('opens a queue to its role and to owners, and refuses the others', async () => {
    const shipper = await staffMember(t, 'shipper', 'shipping');
    const owner = await staffMember(t, 'owner', 'owner');
    expect((await read(StaffVoucherQueue, { page: 1 }, reviewer)).body.code).toBe(1);
    expect((await read(StaffVoucherQueue, { page: 1 }, owner)).body.code).toBe(1);
    expect(await read(StaffVoucherQueue, { page: 1 }, shipper)).toEqual({
      status: 403,
      body: { code: -1, msg: '没有权限：需要「审核」角色', data: null },
    });
    // The overview asks for a staff session but not for the review role, so the shipper who was
    // just refused the voucher queue may read it.
    expect((await read(StaffOverview, {}, shipper)).body.code).toBe(1);
  });

  it('shows each queue with its length and its oldest item', async () => {
    const empty = (await read(StaffOverview, {})).body.data.queues;
    expect(
      empty.every((q: { count: number; oldest_at: null }) => q.count === 0 && q.oldest_at === null),
    ).toBe(true);
    // Taken before the purchase. As the clock stands still until it is advanced, the voucher's
    // time must equal this value, and the real-name record's is exactly 60,000 ms later.
    const at = t.clock.now();
    await buyOffline(a);
    t.clock.advance(60_000);
    await a.post('/fr-user-real', REAL_NAME);
    const queues = (await read(StaffOverview, {})).body.data.queues;
    const byKey = Object.fromEntries(queues.map((q: { key: string }) => [q.key, q]));
    expect(byKey.vouchers).toEqual({ key: 'vouchers', count: 1, oldest_at: at });
    expect(byKey.real_names).toEqual({ key: 'real_names', count: 1, oldest_at: at + 60_000 });
    expect(byKey.mall_to_ship.count).toBe(0);
  });

  it('finds members by a number prefix, a name prefix and an order number, a page at a time', async () => {
    await t.member(B);
    await a.post('/fr-user-real', REAL_NAME);
    await buyOffline(a);
    const orderNo = (await t.db.selectFrom('orders').select('order_no').executeTakeFirstOrThrow())
      .order_no;
    // Returns the whole page, rows and `more`, so the same helper serves the checks on content and
    // those on paging.
    const phones = async (q: string, page = 1, size = 20) =>
      (await read(StaffMemberSearch, { q, page, size })).body.data;

    expect((await phones('1390000')).rows.map((r: { phone: string }) => r.phone)).toEqual([A, B]);
    // With one row per page, two matches fill two pages: the first says that more follows, the
    // second that nothing does.
    expect(await phones('1390000', 1, 1)).toMatchObject({ rows: [{ phone: A }], more: true });
    expect(await phones('1390000', 2, 1)).toMatchObject({ rows: [{ phone: B }], more: false });
    // B has sent no real-name record and must still be found, with a null name; a search that
    // required a record would drop such members.
    expect((await phones(B)).rows).toMatchObject([{ phone: B, name: null }]);
    expect((await phones('李晓')).rows).toMatchObject([{ phone: A, name: '李晓明' }]);
    expect((await phones('王')).rows).toEqual([]);
    expect((await phones(orderNo)).rows).toMatchObject([{ phone: A }]);
  });

  it.runIf(TEST_DATABASE_URL)(
    'finds names by their start in a database that orders them by their reading',
    async () => {
      // a database made with a Chinese locale: 星 (xing) reads between 晓 (xiao) and the code
      // point after it, 晔 (ye); 昏 (hun), the one after 明 (ming), reads before it
      await sql`ALTER TABLE real_name_records ALTER COLUMN true_name TYPE TEXT COLLATE "zh-Hans-x-icu"`.execute(
        t.db,
      );
      await a.post('/fr-user-real', REAL_NAME);
      await (await t.member(B)).post('/fr-user-real', { ...REAL_NAME, true_name: '李星' });
      const names = async (q: string) =>
        (await read(StaffMemberSearch, { q, page: 1, size: 20 })).body.data.rows.map(
          (r: { name: string }) => r.name,
        );
      // 李星 must stay out: 星 reads after 晓, so a range compared by reading would wrongly take it
      // in.
      expect(await names('李晓')).toEqual(['李晓明']);
      // The order tells which comparison is in use. By code point 星 (U+661F) comes before 晓
      // (U+6653); by reading, xiao would come before xing and the two rows would be swapped.
      expect(await names('李')).toEqual(['李星', '李晓明']);
      // Here the range ends before 李晓昏. Compared by reading, that end lies before the start, and
      // the search would find nobody.
      expect(await names('李晓明')).toEqual(['李晓明']);
    },
  );

  it('shows until when logins on the number from new devices are refused, until unlocked', async () => {
    const lockedUntil = async () =>
      (await read(StaffMember, { id: a.id })).body.data.locked_until as number | null;
    // Writes failed logins straight into the table, each with a given age in ms and its own
    // address, which spares the test dozens of real logins.
    const attempts = (ages: number[]) =>
      t.db
        .insertInto('login_failures')
        .values(ages.map((age, i) => ({ phone: A, ip: `10.9.0.${i}`, at: t.clock.now() - age })))
        .execute();
    // 55 attempts within the hour are one short of the refusal; the oldest ones count too
    await attempts(Array.from({ length: 55 }, (_, i) => 60_000 + i * 1000));
    // Two hours old and so outside the one-hour window: it must not become the 56th attempt, and
    // the number stays unlocked.
    await attempts([2 * 3600_000]);
    expect(await lockedUntil()).toBeNull();
    // This attempt is the newest and the 56th within the hour. The 56th newest is then the oldest
    // of the first batch, 114 s old, so the refusal ends 3,600 − 114 = 3,486 s from now.
    await attempts([1000]);
    // refused until the 56th newest attempt has left the hour
    expect(await lockedUntil()).toBe(t.clock.now() - (60_000 + 54 * 1000) + 3600_000);
    const unlock = await t.app.inject({
      method: 'POST',
      url: '/admin/api/member-unlock',
      payload: { phone: A },
      headers: { 'x-admin-token': TOKEN },
    });
    expect(unlock.json()).toMatchObject({ code: 1 });
    // Unlocking has to show at once, without the clock moving, although the attempts were made
    // within the hour.
    expect(await lockedUntil()).toBeNull();
  });

  it('shows a member with the real-name record masked, the balances and the ledger newest first', async () => {
    await a.post('/fr-user-real', REAL_NAME);
    for (const [n, info] of [
      ['+5', '第一笔'],
      ['+7', '第二笔'],
    ]) {
      await t.app.inject({
        method: 'POST',
        url: '/admin/api/wallet-adjust',
        payload: { phone: A, kind: '大米', amount: n, reason: info },
        headers: { 'x-admin-token': TOKEN },
      });
      // Gives the two ledger lines different times, so "newest first" has only one right answer.
      t.clock.advance(1000);
    }
    const member = (await read(StaffMember, { id: a.id })).body.data;
    expect(member).toMatchObject({ id: a.id, phone: A, upline: null, locked_until: null });
    // The identity number comes back masked. The member's own record is not among the accounts
    // counted as holding the number, hence 0.
    expect(member.real_name).toMatchObject({
      true_name: '李晓明',
      id_card: '1101**********1233',
      status: '1',
      accounts_with_id: 0,
    });
    expect(member.sessions).toHaveLength(1);
    const ledger = (await read(StaffMemberLedger, { id: a.id, page: 1, size: 1 })).body.data;
    // Both adjustments wrote a line, so a page of size 1 must announce another and must hold the
    // second one.
    expect(ledger.more).toBe(true);
    expect(ledger.rows[0].info).toContain('第二笔');
    expect((await read(StaffMember, { id: 999 })).body).toMatchObject({
      code: -1,
      msg: '没有这个会员',
    });
  });

  it('searches orders by state and China day, and shows one with its voucher', async () => {
    await buyOffline(a);
    const search = async (body: object) =>
      (await read(StaffOrderSearch, { page: 1, ...body })).body;
    // The calendar day in China at the app's clock: shifting by eight hours makes the UTC date
    // read as the Chinese one.
    const today = new Date(t.clock.now() + 8 * 3600_000).toISOString().slice(0, 10);
    // The same day as start and end must cover that whole day, so the end date is inclusive.
    expect((await search({ state: 'review', from: today, to: today })).data.rows).toHaveLength(1);
    expect((await search({ state: 'paid' })).data.rows).toHaveLength(0);
    expect((await search({ from: '2099-01-01' })).data.rows).toHaveLength(0);
    // 30 February has the right shape but does not exist, and is refused instead of rolling over
    // into March.
    expect(await search({ from: '2025-02-30' })).toMatchObject({ code: -1, msg: '日期不正确' });
    expect(await search({ from: '2025-02-02', to: '2025-02-01' })).toMatchObject({ code: -1 });
    expect(await search({ state: 'gone' })).toMatchObject({ code: -1 });

    const orderNo = (await search({})).data.rows[0].order_no;
    const order = (await read(StaffOrder, { order_no: orderNo })).body.data;
    expect(order.order).toMatchObject({ order_no: orderNo, phone: A, state: 'review', channel: 3 });
    expect(order.vouchers).toMatchObject([{ state: '3' }]);
    // A delivery that does not exist is sent as null, so the key is still present in the answer.
    expect(order.delivery).toBeNull();
  });

  it('lists the review queues oldest first, with the accounts already holding an identity number', async () => {
    await buyOffline(a);
    await a.post('/fr-user-real', REAL_NAME);
    const vouchers = (await read(StaffVoucherQueue, { page: 1 })).body.data;
    // The text is built from the order's subject and its amount in yuan, not fen.
    expect(vouchers).toMatchObject({ more: false, rows: [{ phone: A, what: '个人代理 ￥9800' }] });
    const names = (await read(StaffRealNameQueue, { page: 1 })).body.data;
    expect(names.rows).toMatchObject([{ phone: A, true_name: '李晓明', accounts_with_id: 0 }]);
  });
});

describe('the console rules', () => {
  // The last two digit-only cases mark the border: up to 11 digits are a phone number or its
  // start, and 12 digits can only be an order number.
  it.each([
    ['139', 'phone'],
    ['13900000001', 'phone'],
    ['SP2025010610000012345', 'order'],
    ['李', 'name'],
    ['139000000012', 'order'],
  ])('takes %s for a %s', (q, kind) => expect(searchKind(q)).toBe(kind));

  // An 18-character number keeps four characters at each end and hides ten. With eight characters
  // the two ends would be the whole number, so everything is hidden.
  it.each([
    ['110101199003071233', '1101**********1233'],
    ['12345678', '********'],
  ])('masks %s', (id, masked) => expect(maskIdCard(id)).toBe(masked));

  // Midnight in China is 16:00 UTC on the day before, and `Date.UTC` counts months from 0, so 6
  // January becomes (2025, 0, 5, 16). The two undefined cases are a leap day in a common year and
  // a 13th month.
  it.each([
    ['2025-01-06', Date.UTC(2025, 0, 5, 16)],
    ['2024-02-29', Date.UTC(2024, 1, 28, 16)],
    ['2025-02-29', undefined],
    ['2025-13-01', undefined],
  ])('a China day %s starts at %s', (day, ms) => expect(chinaDayStart(day)).toBe(ms));

  // The end is the prefix with its last character moved on by one code point: ':' follows '9', so
  // every text starting with 139 sorts from "139" up to but not including "13:".
  it.each([
    ['139', '13:'],
    ['李晓', '李晔'],
  ])('the prefix %s ends before %s', (p, end) => expect(prefixEnd(p)).toBe(end));
});

describe('the console searches walk indexes, whatever the members count', () => {
  let t: ShopApp;
  beforeEach(async () => {
    t = await shopApp();
  });
  afterEach(() => t.app.close());

  // The limit is that of a first page of 20 rows plus the extra row that tells whether another
  // page follows.
  const at = { limit: 21, offset: 0 };
  /** SQLite's plan of a query: every step, "SCAN x" where it reads a whole table. */
  async function plan(query: { compile(): CompiledQuery }): Promise<string> {
    const c = query.compile();
    // The compiled SQL holds placeholders, so its parameters have to be passed along for the
    // statement to run.
    const res = await t.db.executeQuery(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${c.sql}`, [...c.parameters]),
    );
    return (res.rows as { detail: string }[]).map((r) => r.detail).join('\n');
  }

  // Each case pairs a query with the index its plan must name. Renaming an index or changing a
  // query's filter or order can break a case although the results stay right.
  it.each([
    ['a phone prefix', () => repo.phonePrefixQuery(t.db, '139', at), /USING .*INDEX/],
    ['a name prefix', () => repo.namePrefixQuery(t.db, '李', at), /real_name_records_name/],
    ['a ledger', () => repo.ledgerQuery(t.db, 1, undefined, at), /ledger_lines_member_newest/],
    ['a ledger of one kind', () => repo.ledgerQuery(t.db, 1, 1, at), /ledger_lines_member/],
    [
      'a member’s orders',
      () => repo.orderSearchQuery(t.db, { userId: 1 }, at),
      /orders_member_newest|orders_user/,
    ],
    [
      'orders of a state and days',
      () => repo.orderSearchQuery(t.db, { state: 'paid', since: 0, before: 1e13 }, at),
      /orders_created/,
    ],
    ['orders of some days', () => repo.orderSearchQuery(t.db, { since: 0 }, at), /orders_created/],
  ])('%s', async (_name, query, index) => {
    // EXPLAIN QUERY PLAN is SQLite syntax, so on PostgreSQL these cases end here.
    if (onPostgres(t.db)) return;
    const text = await plan(query());
    expect(text).toMatch(index);
    // The plan has one step per line, and the m flag lets ^ match at each of them. The names are
    // the aliases and tables that grow with the members.
    expect(text).not.toMatch(/^SCAN (u|r|o|ledger_lines|orders|users)\b/m);
  });
});

describe('the trade queue and a trade order number', () => {
  it('lists open trade orders oldest first, overdue after a day, and finds both sides by number', async () => {
    const t = await tradeApp();
    // This group has no `afterEach`, so the `finally` block closes the app even when a check
    // fails.
    try {
      const seller = await t.trader('13900000011', { rice: 1000 });
      const buyer = await t.trader('13900000012', { name: '王买家' });
      let finance = await staffMember(t, 'fin', 'finance');
      const offer = await seller.post('/fr_release', { type: 1, number: 500, assignee: 2 });
      expect(offer.body.code).toBe(1);
      // The answer to the release carries the offer's id, which the buyer passes back as `tr_id`.
      // Taking 200 of 500 sets up both queues checked below.
      const taken = await buyer.post('/fr_trade_order', { number: 200, tr_id: offer.body.data });
      expect(taken.body.code).toBe(1);

      const queue = async () => (await finance.post('/queues/trade', { page: 1 })).body.data;
      expect((await queue()).rows).toMatchObject([
        { buyer_phone: buyer.phone, seller_phone: seller.phone, number: 200, overdue: false },
      ]);
      // One millisecond past the day is needed, because an order exactly 24 hours old does not
      // count as overdue.
      t.clock.advance(24 * 3600_000 + 1);
      // a staff login lasts hours, not a day: the next one reads the queue
      finance = await staffMember(t, 'fin2', 'finance');
      const [row] = (await queue()).rows;
      expect(row.overdue).toBe(true);

      const found = await finance.post('/members/search', { q: row.order_num, page: 1 });
      // One order number leads to both sides of the trade. Sorting the numbers keeps the check
      // independent of the order of the rows.
      expect(found.body.data.rows.map((r: { phone: string }) => r.phone).sort()).toEqual([
        seller.phone,
        buyer.phone,
      ]);
      const offers = (await finance.post('/queues/offers', { page: 1 })).body.data.rows;
      // An offer taken in part stays in the queue with its original number and what is left: 500 −
      // 200 = 300.
      expect(offers).toMatchObject([{ phone: seller.phone, number: 500, left: 300 }]);
    } finally {
      await t.app.close();
    }
  });
});
