/**
 * Signatures of payment notifications: HMAC-SHA256 under the sandbox key. The key is the
 * SANDBOX_PAY_KEY setting or, when unset, a random key made at the first start and kept in the
 * data folder beside the server secret.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { payNotificationText, type PayNotification } from '../../contract/payment.ts';
import { sameDigest } from '../security/codes.ts';

export const SANDBOX_KEY_FILE = 'sandbox-pay.key';
const KEY_BYTES = 32;

export function signNotification(key: Buffer, n: Omit<PayNotification, 'sign'>): string {
  return createHmac('sha256', key).update(payNotificationText(n), 'utf8').digest('hex');
}

/** Constant-time check of `sign`; a malformed one simply does not match. */
export function signatureMatches(key: Buffer, n: PayNotification): boolean {
  if (!/^[0-9a-f]{64}$/i.test(n.sign)) return false;
  return sameDigest(signNotification(key, n), n.sign.toLowerCase());
}

function readKey(file: string): Buffer {
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length !== KEY_BYTES) throw new Error(`${file} is damaged: expected 64 hex digits`);
  return key;
}

export function loadOrCreateSandboxKey(dataDir: string): Buffer {
  const file = path.join(dataDir, SANDBOX_KEY_FILE);
  try {
    return readKey(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  mkdirSync(dataDir, { recursive: true });
  try {
    // 'wx': two processes starting at once must not overwrite each other's key
    writeFileSync(file, randomBytes(KEY_BYTES).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return readKey(file);
}

/** The setting when given, else the data folder's key, else (in memory) a key for this run. */
export function sandboxKey(setting: string | null, dataDir: string | null): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  return dataDir ? loadOrCreateSandboxKey(dataDir) : randomBytes(KEY_BYTES);
}
