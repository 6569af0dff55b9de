/**
 * SMS verification codes. A code is kept only as an HMAC-SHA256 under the server secret, over
 * purpose, number and code: a six-digit code has a million values, so a slow hash would not
 * protect it against anyone holding the hash, while a key kept out of the database does. The
 * five-minute life and the try limit protect it online.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export type SmsPurpose = 'register' | 'reset';

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function smsCodeHash(secret: Buffer, purpose: SmsPurpose, phone: string, code: string) {
  return createHmac('sha256', secret).update(`${purpose}\n${phone}\n${code}`, 'utf8').digest('hex');
}

/** Compares two hex digests of the same length in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}
