import type { PayProvider } from '@contract/payment';

export type { PayProvider };

/** How a payment that did not complete is reported to the caller. */
export interface PaymentFailure {
  message: string;
}

export type RequestPayment = (provider: PayProvider, orderInfo: unknown) => Promise<void>;

/**
 * A payment channel of the device, e.g. the phone's Alipay or WeChat SDK. `canPay` looks at the
 * back end's order information and says whether this bridge handles it; `pay` resolves when the
 * provider reports the payment done and rejects (any value) otherwise.
 */
export interface PaymentBridge {
  name: string;
  canPay(provider: PayProvider, orderInfo: unknown): boolean;
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>;
}
