/**
 * The mobile number rule on its own: the client's start-up reads invitation links with it, and
 * the auth contracts beside it have no place in the main script.
 */

/** Mainland mobile number: 11 decimal digits starting 13, 14, 15, 17, 18 or 19. */
export function isPhone(value: string): boolean {
  return /^1[345789][0-9]{9}$/.test(value);
}
