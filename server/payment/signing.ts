/**
 * Signatures of payment notifications: HMAC-SHA256 under the sandbox key. The key is the
 * SANDBOX_PAY_KEY setting or, when unset, a random key made at the first start and kept in the
 * data folder beside the server secret.
 */
import { createHmac, randomBytes } from 'node:crypto';
import path from 'node:path';
import { payNotificationText, type PayNotification } from '../../contract/payment.ts';
import { sameDigest } from '../security/codes.ts';
import { loadOrCreateKeyFile } from '../security/key-file.ts';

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

export function loadOrCreateSandboxKey(dataDir: string): Buffer {
  return loadOrCreateKeyFile(path.join(dataDir, SANDBOX_KEY_FILE), KEY_BYTES);
}

/** The setting when given, else the data folder's key, else (in memory) a key for this run. */
export function sandboxKey(setting: string | null, dataDir: string | null): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  return dataDir ? loadOrCreateSandboxKey(dataDir) : randomBytes(KEY_BYTES);
}
