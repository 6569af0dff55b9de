/** Keys of the persistent key-value store. */
export const KEYS = {
  token: 'fr-token',
  auth: 'fr-auth',
  level: 'fr-level',
  firstShow: 'firstShow',
  partnerType: 'type',
  /** a payment the member left the app for, at a provider's web cashier */
  pendingPayment: 'vm-pay-pending',
} as const;
