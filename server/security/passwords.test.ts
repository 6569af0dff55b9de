import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD_COST } from '../test/app.ts';
import { createPasswords } from './passwords.ts';

/** A hash as an earlier version made it: scrypt with its cost and salt in the text. */
function scryptHash(password: string, N = 2 ** 10): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, 32, { N, r: 8, p: 1 });
  return ['scrypt', N, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

describe('passwords', () => {
  const passwords = createPasswords(TEST_PASSWORD_COST);

  it('hashes with Argon2id at the cost given, a salt each time, and verifies', async () => {
    const [a, b] = [await passwords.hash('secret-1'), await passwords.hash('secret-1')];
    expect(a).toMatch(/^\$argon2id\$v=19\$m=64,t=1,p=1\$/);
    expect(a).not.toBe(b);
    expect(await passwords.verify('secret-1', a)).toBe(true);
    expect(await passwords.verify('secret-2', a)).toBe(false);
    // the same text in another Unicode form is the same password
    const nfd = await passwords.hash('cafe\u0301');
    expect(await passwords.verify('caf\u00e9', nfd)).toBe(true);
    expect(passwords.needsRehash(a)).toBe(false);
  });

  it('still takes an earlier version’s scrypt hash, and asks for it to be made again', async () => {
    const old = scryptHash('secret-1');
    expect(await passwords.verify('secret-1', old)).toBe(true);
    expect(await passwords.verify('secret-2', old)).toBe(false);
    expect(passwords.needsRehash(old)).toBe(true);
    const other = createPasswords({ ...TEST_PASSWORD_COST, passes: 2 });
    expect(other.needsRehash(await passwords.hash('x'))).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['another scheme', '$2b$10$abcdefghijklmnopqrstuv'],
    ['a broken argon2id text', '$argon2id$v=19$m=64,t=1,p=1$$'],
    ['an argon2id cost far above ours', '$argon2id$v=19$m=4194304,t=1,p=1$c2FsdHNhbHQ$aGFzaGhhc2g'],
    ['a scrypt cost above any we made', scryptHash('x').replace('$1024$', '$1048576$')],
  ])('never matches %s, and spends nothing on it', async (_label, stored) => {
    expect(await passwords.verify('x', stored)).toBe(false);
  });

  it('spends a verify when there is no account', async () => {
    await expect(passwords.dummyVerify('anything')).resolves.toBeUndefined();
  });
});
