import { randomInt } from 'node:crypto';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Member } from '../test/purchase.ts';
import { tradeApp, type TradeApp } from '../test/trade.ts';

// only the trade order number's draw is steered; every other random number stays random
const drawn: number[] = [];
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const randomInt = real.randomInt as (...a: unknown[]) => number;
  const steered = (...args: unknown[]) =>
    args.length === 1 && args[0] === 100_000_000 && drawn.length
      ? drawn.shift()!
      : randomInt(...args);
  return { ...real, randomInt: vi.fn(steered) };
});

let t: TradeApp;
let seller: Member;
let buyer: Member;
beforeEach(async () => {
  t = await tradeApp();
  seller = await t.trader('13900000001', { name: '张三', rice: 100 });
  buyer = await t.trader('13900000002', { name: '李四' });
});
afterEach(() => t.app.close());

it('draws another trade order number when the day’s number is taken', async () => {
  expect(vi.isMockFunction(randomInt)).toBe(true);
  await seller.post('/fr_release', { type: '1', number: '10', assignee: 2 });
  const offer = (await buyer.post('/fr_tradelist', { assignee: 2, type: 1 })).body.data[0];
  drawn.push(42, 42, 43);
  const first = await buyer.post('/fr_trade_order', { number: 1, tr_id: offer.id });
  const second = await buyer.post('/fr_trade_order', { number: 1, tr_id: offer.id });
  expect([first.body.code, second.body.code]).toEqual([1, 1]);
  const nums = (
    await t.db.selectFrom('trade_orders').select('order_num').orderBy('id').execute()
  ).map((r) => r.order_num.slice(-8));
  expect(nums).toEqual(['00000042', '00000043']);
});
