import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../test/database.ts';
import { insertOutbox, latestOutboxPerPhone } from './outbox.ts';

let t: TestDatabase;
beforeEach(async () => {
  t = await testDatabase();
});
afterEach(() => t.close());

describe('the outbox overview', () => {
  // messages in the order sent: a number's later message replaces its earlier ones
  const SENT = ['A', 'B', 'A', 'C', 'B', 'D', 'A'];

  it.each([
    [10, ['A7', 'D6', 'B5', 'C4']],
    [2, ['A7', 'D6']],
    [1, ['A7']],
  ])('with limit %i lists %j', async (limit, expected) => {
    for (const [i, who] of SENT.entries()) {
      await insertOutbox(t.db, {
        phone: `1390000000${who.charCodeAt(0) - 64}`,
        purpose: 'register',
        code: String(i),
        text: `${who}${i + 1}`,
        now: i,
      });
    }
    const rows = await latestOutboxPerPhone(t.db, limit);
    expect(rows.map((r) => r.text)).toEqual(expected);
  });
});
