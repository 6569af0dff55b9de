/** Keys of the persistent key-value store. */
export const KEYS = {
  token: 'fr-token',
  auth: 'fr-auth',
  level: 'fr-level',
  firstShow: 'firstShow',
  partnerType: 'type',
} as const;
