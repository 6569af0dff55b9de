/**
 * Password hashing with Argon2id, at the cost the OWASP password storage guidance gives for it
 * (19 MiB of memory, two passes, one lane). Each hash carries its own parameters and salt, so
 * a later change of the cost leaves earlier passwords valid; `needsRehash` tells which stored
 * hashes are below the cost of now (and the scrypt hashes of earlier versions), so a login can
 * replace them while it holds the password.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { hash as argon2Hash, verify as argon2Verify } from '@node-rs/argon2';

/** The library's number of Argon2id (its enum is a const enum, out of reach here). */
const ARGON2ID_ALGORITHM = 2;

export interface PasswordCost {
  /** KiB of memory per hash */
  memoryKiB: number;
  /** passes over the memory */
  passes: number;
  /** lanes */
  lanes: number;
}

/** The cost for production. Tests pass a lower one. */
export const DEFAULT_PASSWORD_COST: PasswordCost = { memoryKiB: 19 * 1024, passes: 2, lanes: 1 };

const SCRYPT_KEY_BYTES = 32;
const SCRYPT_SALT_BYTES = 16;

export interface Passwords {
  hash(password: string): Promise<string>;
  /** whether `password` matches `stored`; a malformed `stored` never matches */
  verify(password: string, stored: string): Promise<boolean>;
  /** spends the time of a `verify` when there is no account, so timing does not tell */
  dummyVerify(password: string): Promise<void>;
  /** whether `stored` was made at another cost or another way, and is to be made again */
  needsRehash(stored: string): boolean;
}

interface ScryptHash {
  cost: { N: number; r: number; p: number };
  salt: Buffer;
  key: Buffer;
}

/** The scrypt hashes of earlier versions: "scrypt$N$r$p$salt$key". */
function parseScrypt(stored: string): ScryptHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n! > 0)) return null;
  // an earlier version's cost at most: a stored text must not make us spend what it likes
  if (N! > 2 ** 17 || r! > 8 || p! > 1) return null;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const key = Buffer.from(parts[5]!, 'base64url');
  if (salt.length !== SCRYPT_SALT_BYTES || key.length !== SCRYPT_KEY_BYTES) return null;
  return { cost: { N: N!, r: r!, p: p! }, salt, key };
}

function scryptKey(password: string, h: ScryptHash): Promise<Buffer> {
  // Node refuses costs above 32 MiB unless maxmem is raised; leave room for the block copies.
  const options: ScryptOptions = { ...h.cost, maxmem: 256 * h.cost.N * h.cost.r + 1024 * 1024 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), h.salt, SCRYPT_KEY_BYTES, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

const ARGON2ID = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

export function createPasswords(cost: PasswordCost = DEFAULT_PASSWORD_COST): Passwords {
  const options = {
    algorithm: ARGON2ID_ALGORITHM,
    memoryCost: cost.memoryKiB,
    timeCost: cost.passes,
    parallelism: cost.lanes,
  };
  const make = (password: string) => argon2Hash(password.normalize('NFC'), options);
  // a hash of a random password, to verify against when there is no account
  let dummy: Promise<string> | undefined;
  return {
    hash: make,
    async verify(password, stored) {
      const m = ARGON2ID.exec(stored);
      if (m) {
        // a stored text must not make us spend more than the cost of now
        if (Number(m[1]) > cost.memoryKiB * 4 || Number(m[2]) > cost.passes * 4) return false;
        try {
          return await argon2Verify(stored, password.normalize('NFC'));
        } catch {
          return false;
        }
      }
      const old = parseScrypt(stored);
      return old ? timingSafeEqual(await scryptKey(password, old), old.key) : false;
    },
    async dummyVerify(password) {
      dummy ??= make(randomBytes(16).toString('base64url'));
      await argon2Verify(await dummy, password.normalize('NFC')).catch(() => false);
    },
    needsRehash(stored) {
      const m = ARGON2ID.exec(stored);
      return (
        !m ||
        Number(m[1]) !== cost.memoryKiB ||
        Number(m[2]) !== cost.passes ||
        Number(m[3]) !== cost.lanes
      );
    },
  };
}
