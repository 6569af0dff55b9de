/** Identity numbers for fixtures: valid, and one per phone, so each account may be approved. */
import { idCardCheckChar } from '../../contract/identity.ts';

const DAY = 86_400_000;

/** A valid 18-character number of Beijing 东城, its birth date and sequence made from `phone`. */
export function idCardFor(phone: string): string {
  // a modulus prime to 10: numbers that differ in a few digits never meet
  const n = Number(phone.slice(1)) % 19_999_993;
  const birth = new Date(Date.UTC(1950, 0, 1) + Math.floor(n / 1000) * DAY);
  const date = birth.toISOString().slice(0, 10).replaceAll('-', '');
  const first17 = `110101${date}${String(n % 1000).padStart(3, '0')}`;
  return first17 + idCardCheckChar(first17);
}
