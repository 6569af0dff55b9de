import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../test/database.ts';
import { teamOf } from './team.ts';

/**
 * 1 ← 2, 4, 7; 2 ← 3; 4 ← 6; 3 ← 5; and a chain 8 ← 9 ← … ← 32. Ids cross the depths: 3 and 6
 * are one level further from 1 than 7, 5 one further again.
 */
const REFERRER: Record<number, number | null> = { 1: null, 2: 1, 3: 2, 4: 1, 5: 3, 6: 4, 7: 1 };
const CHAIN = { first: 8, last: 32 };

let t: TestDatabase;
beforeAll(async () => {
  t = await testDatabase();
  const rows = Object.entries(REFERRER).map(([id, referrer]) => [Number(id), referrer] as const);
  for (let id = CHAIN.first; id <= CHAIN.last; id++) {
    rows.push([id, id === CHAIN.first ? null : id - 1]);
  }
  for (const [id, referrer_id] of rows) {
    await t.db
      .insertInto('users')
      .values({
        id,
        phone: `1390000${String(id).padStart(4, '0')}`,
        password_hash: 'x',
        referrer_id,
        created_at: 0,
      })
      .execute();
  }
});
afterAll(() => t.close());

describe('the referral tree walk', () => {
  it.each([
    [1, 10, [2, 4, 7, 3, 6, 5], [1, 1, 1, 2, 2, 3]],
    // the limit cuts a depth, and then nothing deeper is read
    [1, 2, [2, 4], [1, 1]],
    [1, 4, [2, 4, 7, 3], [1, 1, 1, 2]],
    [2, 10, [3, 5], [1, 2]],
    [5, 10, [], []],
  ])('of member %i with limit %i lists %j', async (member, limit, ids, depths) => {
    const team = await teamOf(t.db, member, limit);
    expect(team.map((m) => m.id)).toEqual(ids);
    expect(team.map((m) => m.depth)).toEqual(depths);
    expect(team.map((m) => m.referrer_id)).toEqual(ids.map((id) => REFERRER[id]));
  });

  it('follows the tree 20 deep at most', async () => {
    const team = await teamOf(t.db, CHAIN.first, 500);
    expect(team.map((m) => m.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => CHAIN.first + 1 + i),
    );
    expect(team.at(-1)?.depth).toBe(20);
  });
});
