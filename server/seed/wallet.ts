/**
 * The demo member's wallet: a few bookings on three balances, so that the wallet and its
 * ledgers show something on a fresh data folder. Each carries a reference, so a later start
 * books nothing again.
 */
import type { Db } from '../db.ts';
import { BALANCE, book, type Booking } from '../wallet/ledger.ts';

const MINUTE = 60_000;

const DEMO_BOOKINGS: readonly (Omit<Booking, 'userId' | 'at' | 'ref'> & { ago: number })[] = [
  { kind: BALANCE.rice, delta: 100_000, info: '首批大米入账', ago: 3 * 24 * 60 },
  { kind: BALANCE.rice, delta: -20_000, info: '转让大米', ago: 2 * 24 * 60 },
  { kind: BALANCE.millet, delta: 8_890, info: '注册赠送小米', ago: 3 * 24 * 60 },
  { kind: BALANCE.promotion, delta: 12_000, info: '推广费用发放', ago: 24 * 60 },
  { kind: BALANCE.promotion, delta: -2_000, info: '推广费用提现', ago: 60 },
];

/** Answers whether anything was booked. */
export async function seedWallet(db: Db, userId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    let added = false;
    for (const [i, { ago, ...b }] of DEMO_BOOKINGS.entries()) {
      const at = now - ago * MINUTE;
      const ref = `seed:wallet:${i + 1}`;
      added = (await book(trx, { ...b, userId, at, ref })) === 'booked' || added;
    }
    return added;
  });
}
