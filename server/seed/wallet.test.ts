import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPasswords } from '../security/passwords.ts';
import { TEST_PASSWORD_COST, testApp, type TestApp } from '../test/app.ts';
import { DEMO_MEMBER, seed } from './index.ts';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.app.close());

describe('the demo wallet', () => {
  it('is booked on the first start only, and its lines add up to the balances', async () => {
    const passwords = createPasswords(TEST_PASSWORD_COST);
    expect(await seed(t.db, passwords, t.clock.now, { store: t.store })).toBe(true);
    expect(await seed(t.db, passwords, t.clock.now, { store: t.store })).toBe(false);
    const token = await t.login(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    const post = (path: string, body = {}) => t.post(path, body, { token });
    expect((await post('/fr-wallet-index')).body.data).toMatchObject({
      rice: '800',
      millet: '88.90',
      promotion_price: '100.00',
      bond: '0.00',
    });
    const rice = (await post('/fr-wallet-detai', { types: 1 })).body.data;
    expect(rice.data.map((l: { money: string; is_add: number }) => [l.is_add, l.money])).toEqual([
      [1, '1000'],
      [2, '200'],
    ]);
  });
});
