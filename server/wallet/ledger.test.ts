import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAction, findAction } from '../admin/actions.ts';
import type { Db } from '../db.ts';
import { insertUser } from '../repos/users.ts';
import { testDatabase, type TestDatabase } from '../test/database.ts';
import {
  BALANCE,
  amountText,
  balancesOf,
  book,
  ledgerOf,
  parseAmount,
  type Booking,
} from './ledger.ts';

let t: TestDatabase;
let db: Db;
let member: number;

beforeEach(async () => {
  t = await testDatabase();
  db = t.db;
  member = (await insertUser(db, {
    phone: '13800000001',
    passwordHash: 'x',
    referrerId: null,
    now: 1,
  }))!;
});
afterEach(() => t.close());

const booking = (delta: number, extra: Partial<Booking> = {}): Booking => ({
  userId: member,
  kind: BALANCE.rice,
  delta,
  info: delta > 0 ? '收入' : '支出',
  at: 1000,
  ...extra,
});
const inTx = (b: Booking) => db.transaction().execute((trx) => book(trx, b));

async function ledgerSum(kind: 1 | 2 | 3 | 4): Promise<number> {
  const lines = await ledgerOf(db, member, kind);
  return lines.reduce((s, l) => s + (l.is_add === 1 ? l.money : -l.money), 0);
}

describe('book', () => {
  it('moves the balance with one line per booking, and refuses what it cannot cover', async () => {
    expect(await inTx(booking(50000))).toBe('booked');
    expect(await inTx(booking(-20000))).toBe('booked');
    expect(await inTx(booking(-30001))).toBe('too-low');
    expect((await balancesOf(db, member))[BALANCE.rice]).toBe(30000);
    const lines = await ledgerOf(db, member, BALANCE.rice);
    expect(lines.map((l) => [l.is_add, l.money])).toEqual([
      [1, 50000],
      [2, 20000],
    ]);
    expect(await ledgerSum(BALANCE.rice)).toBe(30000);
    // the other balances are apart
    expect(await balancesOf(db, member)).toMatchObject({ 2: 0, 3: 0, 4: 0 });
  });

  it('refuses a debit on a balance never credited, leaving no line', async () => {
    expect(await inTx(booking(-1, { kind: BALANCE.millet }))).toBe('too-low');
    expect(await ledgerOf(db, member, BALANCE.millet)).toEqual([]);
  });

  it('books a ref once', async () => {
    expect(await inTx(booking(500, { ref: 'pay:7' }))).toBe('booked');
    expect(await inTx(booking(500, { ref: 'pay:7' }))).toBe('duplicate');
    expect((await balancesOf(db, member))[BALANCE.rice]).toBe(500);
  });

  it('a too-low booking with a ref can be made later, once covered', async () => {
    expect(await inTx(booking(-500, { ref: 'take:1' }))).toBe('too-low');
    await inTx(booking(500));
    expect(await inTx(booking(-500, { ref: 'take:1' }))).toBe('booked');
  });

  it('concurrent debits never take the balance below zero', async () => {
    await inTx(booking(1000));
    const results = await Promise.all(Array.from({ length: 20 }, () => inTx(booking(-100))));
    expect(results.filter((r) => r === 'booked')).toHaveLength(10);
    expect((await balancesOf(db, member))[BALANCE.rice]).toBe(0);
    expect(await ledgerSum(BALANCE.rice)).toBe(0);
  });

  it.each([0, 1.5, Number.NaN, 1e14])('throws on the amount %s (a caller fault)', async (d) => {
    await expect(inTx(booking(d))).rejects.toThrow(/bad booking amount/);
  });
});

describe('amount texts', () => {
  it.each([
    [BALANCE.rice, 50000, '500'],
    [BALANCE.rice, 50050, '500.50'],
    [BALANCE.millet, 8890, '88.90'],
    [BALANCE.bond, 0, '0.00'],
    [BALANCE.promotion, 5, '0.05'],
  ] as const)('kind %s, %s hundredths → %s', (kind, n, text) => {
    expect(amountText(kind, n)).toBe(text);
  });

  it.each([
    ['100', 10000],
    ['88.9', 8890],
    ['0.01', 1],
    ['0', undefined],
    ['-1', undefined],
    ['1.234', undefined],
    ['abc', undefined],
  ])('parses %s', (text, n) => {
    expect(parseAmount(text)).toBe(n);
  });
});

describe('staff bookings', () => {
  const ctx = () => ({ db, now: () => 5000 });
  const adjust = (args: Record<string, string>) =>
    runAction(ctx(), findAction('wallet-adjust')!, args);

  it('credits and debits with the reason as the line, and refuses an overdraft', async () => {
    await adjust({ phone: '13800000001', kind: '大米', amount: '+500', reason: '首批大米' });
    const out = await adjust({ phone: '13800000001', kind: '1', amount: '-20.5', reason: '扣回' });
    expect(out.summary).toContain('479.50');
    await expect(
      adjust({ phone: '13800000001', kind: '大米', amount: '-1000', reason: '过多' }),
    ).rejects.toThrow('不够扣');
    const lines = await ledgerOf(db, member, BALANCE.rice);
    expect(lines.map((l) => l.info)).toEqual(['首批大米', '扣回']);
    const shown = await runAction(ctx(), findAction('wallet-show')!, { phone: '13800000001' });
    expect(shown.summary).toContain('大米 479.50');
    expect(shown.table!.rows[0]).toEqual([expect.any(String), '大米', '-20.50', '扣回']);
  });

  it('shows the lines newest first by date, whatever order they were booked in, paged', async () => {
    const day = 86_400_000;
    for (const [at, info] of [
      [3 * day, '第三天'],
      [1 * day, '第一天'],
      [2 * day, '第二天'],
    ] as const) {
      await inTx(booking(100, { at, info, kind: BALANCE.millet }));
    }
    const show = (args: Record<string, string>) =>
      runAction(ctx(), findAction('wallet-show')!, { phone: '13800000001', ...args });
    const shown = await show({});
    expect(shown.table!.rows.map((r) => r[3])).toEqual(['第三天', '第二天', '第一天']);
    // China time: the first day's midnight UTC is 08:00 there
    expect(shown.table!.rows[2]![0]).toBe('1970-01-02 08:00:00');
    expect((await show({ page: '2' })).table!.rows).toEqual([]);
  });

  it.each([
    [{ kind: '钻石', amount: '+1' }, '账户应为'],
    [{ kind: '小米', amount: '1' }, '金额应带正负号'],
    [{ kind: '小米', amount: '+0' }, '金额不能为 0'],
    [{ kind: '小米', amount: '+1', phone: '13900000000' }, '没有这个会员'],
  ])('refuses %o', async (args, msg) => {
    await expect(
      adjust({ phone: '13800000001', reason: '测试', ...args } as Record<string, string>),
    ).rejects.toThrow(msg);
    expect(await ledgerOf(db, member, BALANCE.millet)).toEqual([]);
  });
});
