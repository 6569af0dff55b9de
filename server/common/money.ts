/**
 * Money in integer hundredths (fen, or 0.01 of a piece of 小米/大米): one way in from text, one
 * way out to text. Amounts are never carried as floating yuan inside the back end.
 */

/** Longest whole part any amount text may have: 11 digits keep the hundredths a safe integer. */
const MAX_WHOLE_DIGITS = 11;
const AMOUNT_TEXT = /^(\d{1,11})(?:\.(\d{1,2}))?$/;

/**
 * "88.9" / " 100 " / "0.05" → hundredths (8890, 10000, 5); undefined for anything else: a
 * sign, a third decimal, letters, or more than `wholeDigits` digits before the point.
 */
export function parseHundredths(
  text: string,
  wholeDigits: number = MAX_WHOLE_DIGITS,
): number | undefined {
  const m = AMOUNT_TEXT.exec(text.trim());
  if (!m || m[1]!.length > wholeDigits) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** "9800.00" → 980000 for a price the operator wrote; a malformed one is its fault, not the buyer's. */
export function priceTextToFen(price: string): number {
  const fen = parseHundredths(price, 9);
  if (fen === undefined) throw new Error(`malformed package price "${price}"`);
  return fen;
}

/** Hundredths as text with two decimals: 8890 → "88.90", -5 → "-0.05". */
export function hundredthsText(n: number): string {
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Fen as a yuan number, for the cashier and staff pages: 980050 → 9800.5. */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** A provider's yuan amount → fen; undefined unless it is a positive whole number of fen. */
export function yuanToFen(amount: number): number | undefined {
  const fen = Math.round(amount * 100);
  return Number.isFinite(amount) && amount > 0 && Math.abs(amount * 100 - fen) < 1e-6
    ? fen
    : undefined;
}

/** `percent` per cent of an amount, rounded down to the hundredth. */
export function shareOf(hundredths: number, percent: number): number {
  return Math.floor((hundredths * percent) / 100);
}

/** The whole yuan in an amount of fen, rounded down: 12999 → 129. */
export function wholeYuan(fen: number): number {
  return Math.floor(fen / 100);
}
