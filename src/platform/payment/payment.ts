import { isH5OrderInfo, isSandboxOrderInfo } from '@contract/payment';
import { log } from '@/platform/log';
import type { H5OrderInfo, SandboxOrderInfo } from '@contract/payment';
import type { Resumed } from './h5';
import type { PayProvider, PaymentBridge, PaymentFailure, RequestPayment } from './types';

export const UNSUPPORTED = '不支持的支付方式';
/** A bridge that failed without saying why. */
export const NOT_COMPLETED = '支付未完成';

function isProvider(v: unknown): v is PayProvider {
  return v === 'alipay' || v === 'wxpay';
}

/** Whatever a bridge rejects with reaches the caller as { message }. */
export function toFailure(reason: unknown): PaymentFailure {
  if (typeof reason === 'string' && reason) return { message: reason };
  const r = reason as { message?: unknown; errMsg?: unknown } | null | undefined;
  // native SDK wrappers tend to report errMsg rather than message
  for (const m of [r?.message, r?.errMsg]) {
    if (typeof m === 'string' && m) return { message: m };
  }
  return { message: NOT_COMPLETED };
}

export interface Payment {
  request: RequestPayment;
  /** Adds a bridge ahead of the sandbox (and of bridges added before it); returns its removal. */
  register(bridge: PaymentBridge): () => void;
  /** At start: the payment the member left the app for (a provider's web cashier), if any. */
  resume(): Promise<Resumed | null>;
  /**
   * What the payer opens once the next payment succeeds: kept with a payment that leaves the
   * app, and handed back by `resume`.
   */
  willOpen(then: unknown): void;
}

/** A provider's web cashier: leaves the app; `then` is kept for the way back. */
export type H5Pay = (info: H5OrderInfo, then: unknown) => Promise<void>;

/**
 * Picks the adapter by the order information: registered bridges first, then the sandbox for
 * sandbox orders of the same provider; anything else is refused.
 */
export function createPayment(
  sandbox: (info: SandboxOrderInfo) => Promise<void>,
  h5?: { pay: H5Pay; resume(): Resumed | null },
): Payment {
  const bridges: PaymentBridge[] = [];
  let then: unknown = null;

  async function request(provider: PayProvider, orderInfo: unknown): Promise<void> {
    if (!isProvider(provider)) throw { message: UNSUPPORTED };
    const bridge = bridges.find((b) => {
      try {
        return b.canPay(provider, orderInfo);
      } catch (e) {
        log.error(`支付通道 ${b.name} 检查失败`, e);
        return false;
      }
    });
    if (bridge) {
      log.info(`支付通道 ${bridge.name}`, provider);
      try {
        await bridge.pay(provider, orderInfo);
      } catch (e) {
        throw toFailure(e);
      }
      return;
    }
    if (h5 && isH5OrderInfo(orderInfo) && orderInfo.provider === provider) {
      log.info('支付通道 h5', provider, orderInfo.order_no);
      return h5.pay(orderInfo, then);
    }
    // an order made for the other provider is not one this provider can pay
    if (isSandboxOrderInfo(orderInfo) && orderInfo.provider === provider) {
      log.info('支付通道 sandbox', provider, orderInfo.order_no);
      return sandbox(orderInfo);
    }
    log.warn('没有能处理该订单信息的支付通道', provider);
    throw { message: UNSUPPORTED };
  }

  return {
    request,
    resume: async () => h5?.resume() ?? null,
    willOpen(next) {
      then = next;
    },
    register(bridge) {
      bridges.unshift(bridge);
      return () => {
        const i = bridges.indexOf(bridge);
        if (i >= 0) bridges.splice(i, 1);
      };
    },
  };
}
