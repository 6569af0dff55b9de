/** Rules of the user center. */

/** Which result screen the bell opens for a review state of "/fr-auth-status"; none for others. */
export function reviewScreen(status: unknown): 'succeedres' | 'awaitRes' | 'failres' | null {
  switch (String(status)) {
    case '2':
      return 'succeedres';
    case '3':
      return 'awaitRes';
    case '4':
      return 'failres';
    default:
      return null;
  }
}
