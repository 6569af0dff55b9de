/**
 * The staff's second factor: time-based one-time codes (RFC 6238: six digits, 30 seconds,
 * SHA-1, what every authenticator app reads from an otpauth:// address).
 */
import { Secret, TOTP } from 'otpauth';

const PERIOD_S = 30;
/** Shown in the authenticator app before the staff name ("Velmora后台:张三"). */
const APP_LABEL = 'Velmora后台';

function totpOf(base32: string, name: string): TOTP {
  return new TOTP({
    label: `${APP_LABEL}:${name}`,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_S,
    secret: Secret.fromBase32(base32),
  });
}

/** A new key, as base32. */
export function newTotpKey(): string {
  return new Secret({ size: 20 }).base32;
}

/** The otpauth:// address an authenticator app enrols from. */
export function totpUri(base32: string, name: string): string {
  return totpOf(base32, name).toString();
}

/**
 * The time step `code` is good for at `now` (the step before and after count too, for clocks
 * that drift), or null. A step at or before `lastStep` was taken already: a code is good once.
 */
export function totpStep(base32: string, code: string, now: number, lastStep: number) {
  if (!/^\d{6}$/.test(code)) return null;
  const totp = totpOf(base32, 'check');
  const delta = totp.validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  const step = totp.counter({ timestamp: now }) + delta;
  return step > lastStep ? step : null;
}

/** The code of `now` (the tests', and the command line's for a check). */
export function totpCode(base32: string, now: number): string {
  return totpOf(base32, 'check').generate({ timestamp: now });
}
