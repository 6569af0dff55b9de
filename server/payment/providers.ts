/**
 * What the order endpoints hand the client for an online channel. Today every channel goes to
 * the sandbox; a real provider's adapter would create its order here (with the provider's SDK
 * and the merchant's credentials) and answer the provider's own order information instead.
 */
import type { PayProvider, SandboxOrderInfo } from '../../contract/payment.ts';
import { PAY_TYPE } from '../../contract/orders.ts';
import { fenToYuan } from '../common/money.ts';
import type { OrderRow } from '../repos/orders.ts';

export function providerOfChannel(channel: number): PayProvider | undefined {
  if (channel === PAY_TYPE.alipay) return 'alipay';
  if (channel === PAY_TYPE.wxpay) return 'wxpay';
  return undefined;
}

export function orderInfoFor(order: OrderRow): SandboxOrderInfo {
  const provider = providerOfChannel(order.channel);
  if (!provider) throw new Error(`order ${order.id} is not an online order`);
  return {
    gateway: 'sandbox',
    provider,
    order_no: order.order_no,
    amount: fenToYuan(order.amount_fen),
    subject: order.subject,
  };
}
