/**
 * What a person's name and a resident identity number can be. The real-name form sends them
 * as typed; the back end refuses anything else before it stores a record.
 */

export const PERSON_NAME_CHARS = { min: 2, max: 30 } as const;

/**
 * Letters of any script (with their combining marks), words joined by one space or a middle
 * dot ("·", "•", "・", as phones type it). No digits, symbols, format or private-use characters.
 */
const PERSON_NAME = /^[\p{L}\p{M}]+(?:[ \u00b7\u2022\u30fb][\p{L}\p{M}]+)*$/u;

export function isPersonNameForm(name: string): boolean {
  return PERSON_NAME.test(name);
}

/** Weights of the 17 digits and the check characters by the weighted sum modulo 11 (GB 11643). */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

export type IdCardProblem = 'oldNumber' | 'form' | 'checkDigit';

function isDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/**
 * Why an identity number is refused, or null for an 18-character number whose birth date is a
 * real date and whose last character is its check digit. A lower-case "x" counts as "X"
 * (`normalIdCard`). The 15-digit numbers of the first-generation cards are refused: those
 * cards are no longer valid, and every valid card carries the 18-character number.
 */
export function idCardProblem(value: string): IdCardProblem | null {
  if (/^\d{15}$/.test(value)) return 'oldNumber';
  const m = /^[1-9]\d{5}((?:19|20)\d{2})(\d{2})(\d{2})\d{3}[\dX]$/.exec(value);
  if (!m || !isDate(Number(m[1]), Number(m[2]), Number(m[3]))) return 'form';
  return idCardCheckChar(value.slice(0, 17)) === value[17] ? null : 'checkDigit';
}

/** The check character of GB 11643 for the first 17 digits of an identity number. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += WEIGHTS[i]! * Number(first17[i]);
  return CHECK[sum % 11]!;
}

export const normalIdCard = (value: string): string => value.trim().toUpperCase();
