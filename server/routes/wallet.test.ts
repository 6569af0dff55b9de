import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { book, type BalanceKind } from '../wallet/ledger.ts';
import { chinaTime } from '../common/time.ts';
import { totalFen } from '../wallet/service.ts';
import { shopApp, type Member, type ShopApp } from '../test/purchase.ts';

let t: ShopApp;
let a: Member;
let b: Member;
const times = new Map<string, string>();
beforeEach(async () => {
  t = await shopApp({ settings: { walletRates: { riceFen: 250, milletFen: 10 } } });
  a = await t.member('13900000001');
  b = await t.member('13900000002');
});
afterEach(() => t.app.close());

/** Books at the test clock, one minute apart, keeping each line's time by its text. */
async function booked(m: Member, kind: BalanceKind, delta: number, info: string) {
  t.clock.advance(60_000);
  const at = t.clock.now();
  times.set(info, chinaTime(at));
  const result = await t.db
    .transaction()
    .execute((trx) => book(trx, { userId: m.id, kind, delta, info, at }));
  expect(result).toBe('booked');
}

describe('/fr-wallet-index', () => {
  it('shows a new member four zero balances', async () => {
    expect((await a.post('/fr-wallet-index')).body).toEqual({
      code: 1,
      msg: '成功',
      data: { count: '0.00', rice: '0', millet: '0.00', promotion_price: '0.00', bond: '0.00' },
    });
  });

  it('shows each balance as text and the total in yuan at the operator rates', async () => {
    await booked(a, 1, 50_000, '管理员入账');
    await booked(a, 1, -20_050, '发布转让');
    await booked(a, 2, 8_890, '赠送小米');
    await booked(a, 3, 12_000, '推广费用发放');
    await booked(a, 4, 500_000, '开店保证金');
    await booked(b, 3, 99_999, '别人的推广费用');
    // 299.5 大米 × 2.50 + 88.90 小米 × 0.10 + 120.00 + 5000.00 = 748.75 + 8.89 + 5120.00
    expect((await a.post('/fr-wallet-index')).body.data).toEqual({
      count: '5877.64',
      rice: '299.50',
      millet: '88.90',
      promotion_price: '120.00',
      bond: '5000.00',
    });
  });

  it.each([
    ['whole pieces', { 1: 100_00, 2: 0, 3: 0, 4: 0 }, { riceFen: 250, milletFen: 10 }, 250_00],
    ['a part of a fen dropped', { 1: 0, 2: 1, 3: 0, 4: 0 }, { riceFen: 0, milletFen: 99 }, 0],
    ['money as it is', { 1: 0, 2: 0, 3: 1, 4: 2 }, { riceFen: 0, milletFen: 0 }, 3],
  ])('totals %s', (_, balances, rates, fen) => {
    expect(totalFen(balances, rates)).toBe(fen);
  });
});

describe('/fr-wallet-detai', () => {
  beforeEach(async () => {
    await booked(a, 1, 50_000, '管理员入账');
    await booked(a, 3, 12_000, '推广费用发放');
    await booked(a, 1, -20_000, '发布转让');
    await booked(a, 4, 500_000, '开店保证金');
    await booked(b, 1, 70_000, '别人的大米');
  });

  it.each<[number, string, [string, number, string][]]>([
    [
      1,
      '300',
      [
        ['管理员入账', 1, '500'],
        ['发布转让', 2, '200'],
      ],
    ],
    [3, '120.00', [['推广费用发放', 1, '120.00']]],
    [4, '5000.00', [['开店保证金', 1, '5000.00']]],
  ])(
    'types %i: the balance and the member own lines of it, oldest first',
    async (types, count, lines) => {
      const res = (await a.post('/fr-wallet-detai', { types })).body;
      expect(res.code).toBe(1);
      expect(res.data.count).toBe(count);
      expect(res.data.data).toEqual(
        lines.map(([info, is_add, money]) => ({
          id: expect.any(Number),
          info,
          createtime: times.get(info),
          is_add,
          money,
        })),
      );
    },
  );

  it('writes the time in China time', () => {
    expect(chinaTime(Date.UTC(2025, 0, 6, 18, 5, 9))).toBe('2025-01-07 02:05:09');
  });

  it('shows an empty ledger with a zero balance', async () => {
    expect((await b.post('/fr-wallet-detai', { types: 4 })).body.data).toEqual({
      count: '0.00',
      data: [],
    });
  });

  it.each([
    ['the fixed millet account', { types: 2 }],
    ['an unknown kind', { types: 5 }],
    ['zero', { types: 0 }],
    ['a negative kind', { types: -1 }],
    ['a fraction', { types: 1.5 }],
    ['a text', { types: 'abc' }],
    ['a numeric text', { types: '1' }],
    ['null', { types: null }],
    ['a list', { types: [1] }],
    ['nothing', {}],
  ])('refuses %s with a message', async (_, body) => {
    const res = await a.post('/fr-wallet-detai', body);
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(-1);
    expect(res.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(res.body.data).toBeNull();
  });
});

describe('without a login', () => {
  it.each([
    ['/fr-wallet-index', {}],
    ['/fr-wallet-detai', { types: 1 }],
  ])('%s answers 2008 and shows nothing', async (path, body) => {
    for (const headers of [{}, { token: 'not-a-token' }] as Record<string, string>[]) {
      const res = (await t.post(path, body, headers)).body;
      expect(res.code).toBe(2008);
      expect(res.data ?? null).toBeNull();
    }
  });
});
