import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from './test/database.ts';
import { checkKeyFingerprints, fingerprintOf, forgetKeyFingerprints } from './keys.ts';

let t: TestDatabase;
beforeEach(async () => {
  t = await testDatabase();
});
afterEach(() => t.close());

const NOW = Date.UTC(2027, 0, 4, 3, 0, 0);
const keys = () => ({ secret: randomBytes(32), sandboxPay: randomBytes(32) });

describe('the key fingerprints of the app machines', () => {
  it('lets every machine with the same keys start, and records them once', async () => {
    const k = keys();
    await checkKeyFingerprints(t.db, k, NOW, 'app-1');
    await checkKeyFingerprints(t.db, { ...k }, NOW + 1000, 'app-2');
    const rows = await t.db.selectFrom('key_fingerprints').selectAll().orderBy('name').execute();
    expect(rows).toEqual([
      {
        name: 'sandbox-pay',
        fingerprint: fingerprintOf('sandbox-pay', k.sandboxPay),
        recorded_at: NOW,
        recorded_by: 'app-1',
      },
      {
        name: 'server-secret',
        fingerprint: fingerprintOf('server-secret', k.secret),
        recorded_at: NOW,
        recorded_by: 'app-1',
      },
    ]);
    // nothing of the key itself is kept
    expect(JSON.stringify(rows)).not.toContain(k.secret.toString('hex').slice(0, 16));
  });

  it.each([
    ['another server secret', { secret: randomBytes(32) }, ['server-secret'], ['sandbox-pay']],
    ['another sandbox key', { sandboxPay: randomBytes(32) }, ['sandbox-pay'], ['server-secret']],
    [
      'both keys other',
      { secret: randomBytes(32), sandboxPay: randomBytes(32) },
      ['server-secret', 'sandbox-pay'],
      [],
    ],
  ])('refuses a machine with %s, naming it', async (_name, other, named, notNamed) => {
    const k = keys();
    await checkKeyFingerprints(t.db, k, NOW, 'app-1');
    const err = await checkKeyFingerprints(t.db, { ...k, ...other }, NOW, 'app-2').then(
      () => null,
      (e: Error) => e.message,
    );
    expect(err).toContain("this machine's keys differ from those of the others");
    for (const n of named) expect(err).toContain(`${n} (`);
    for (const n of notNamed) expect(err).not.toContain(`${n} (`);
    expect(err).toContain('app-1 recorded at 2027-01-04T03:00:00.000Z');
  });

  it('records new keys once the old fingerprints are forgotten', async () => {
    await checkKeyFingerprints(t.db, keys(), NOW, 'app-1');
    const replaced = keys();
    await expect(checkKeyFingerprints(t.db, replaced, NOW, 'app-1')).rejects.toThrow();
    expect(await forgetKeyFingerprints(t.db)).toBe(2);
    await checkKeyFingerprints(t.db, replaced, NOW, 'app-1');
    await checkKeyFingerprints(t.db, replaced, NOW, 'app-2');
  });

  it('checks no sandbox key while the sandbox is off', async () => {
    await checkKeyFingerprints(t.db, keys(), NOW, 'app-1');
    const k = { secret: randomBytes(32), sandboxPay: null };
    await expect(checkKeyFingerprints(t.db, k, NOW, 'app-2')).rejects.toThrow(/server-secret/);
    const fresh = await testDatabase();
    try {
      await checkKeyFingerprints(fresh.db, k, NOW, 'app-3');
      const names = await fresh.db.selectFrom('key_fingerprints').select('name').execute();
      expect(names).toEqual([{ name: 'server-secret' }]);
    } finally {
      await fresh.close();
    }
  });
});
