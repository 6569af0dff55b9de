import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualClock } from '../test/app.ts';
import { testDatabase, type TestDatabase } from '../test/database.ts';
import { solveProof } from '../test/proof.ts';
import { Proofs, type ProofPurpose } from './proof.ts';

const PHONE = '13700000002';
const MIN = 60_000;

describe('proofs of work', () => {
  let store: TestDatabase;
  const clock = manualClock();
  const secret = randomBytes(32);
  const proofs = new Proofs({ secret, now: clock.now, lifetimeMs: 5 * MIN });

  beforeEach(async () => {
    store = await testDatabase();
  });
  afterEach(() => store.close());

  const answer = async (purpose: ProofPurpose = 'login', subject = PHONE, work = 2000) =>
    solveProof(await proofs.challenge(purpose, subject, work));

  it('takes an answer once, with the work it showed', async () => {
    const header = await answer('login', PHONE, 2000);
    expect(await proofs.accept(store.db, header, 'login', PHONE, 2000)).toBe(2000);
    expect(await proofs.accept(store.db, header, 'login', PHONE, 2000)).toBe(0);
  });

  it('holds a spent answer across processes with the same secret, and no other key', async () => {
    const header = await answer();
    const sibling = new Proofs({ secret, now: clock.now, lifetimeMs: 5 * MIN });
    const stranger = new Proofs({ secret: randomBytes(32), now: clock.now, lifetimeMs: 5 * MIN });
    expect(await stranger.accept(store.db, header, 'login', PHONE, 2000)).toBe(0);
    expect(await sibling.accept(store.db, header, 'login', PHONE, 2000)).toBe(2000);
    expect(await proofs.accept(store.db, header, 'login', PHONE, 2000)).toBe(0);
  });

  it.each<[string, (h: string) => Promise<number>]>([
    ['another endpoint', (h) => proofs.accept(store.db, h, 'recovery', PHONE, 2000)],
    ['another number', (h) => proofs.accept(store.db, h, 'login', '13700000003', 2000)],
    ['more work than it showed', (h) => proofs.accept(store.db, h, 'login', PHONE, 4000)],
    [
      'a challenge past its life',
      (h) => {
        clock.advance(5 * MIN);
        return proofs.accept(store.db, h, 'login', PHONE, 2000);
      },
    ],
    [
      'a challenge whose work was raised',
      (h) => {
        const p = JSON.parse(Buffer.from(h, 'base64').toString());
        p.challenge.parameters.data.work = 1_000_000;
        return proofs.accept(store.db, btoa(JSON.stringify(p)), 'login', PHONE, 4000);
      },
    ],
    [
      'a wrong key',
      (h) => {
        const p = JSON.parse(Buffer.from(h, 'base64').toString());
        p.solution.derivedKey = '00'.repeat(32);
        return proofs.accept(store.db, btoa(JSON.stringify(p)), 'login', PHONE, 2000);
      },
    ],
  ])('refuses an answer for %s', async (_name, check) => {
    expect(await check(await answer())).toBe(0);
  });

  it.each([undefined, '', 'x', btoa('{}'), btoa('null'), btoa('[1]'), 'a'.repeat(5000)])(
    'refuses the header %j',
    async (header) => {
      expect(await proofs.accept(store.db, header, 'login', PHONE, 1)).toBe(0);
    },
  );
});
