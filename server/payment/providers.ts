/**
 * What the order endpoints hand the client for an online channel: the real provider's
 * mobile-web cashier where that provider is configured, else the sandbox's order information
 * where the sandbox is on (demo mode), else a refusal.
 */
import {
  PAY_QUIT_QUERY,
  type H5OrderInfo,
  type PayProvider,
  type SandboxOrderInfo,
} from '../../contract/payment.ts';
import { PAY_TYPE } from '../../contract/orders.ts';
import { fenToYuan } from '../common/money.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { setPayGateway, type OrderRow } from '../repos/orders.ts';
import { GatewayError } from './gateway.ts';
import type { Gateways } from './gateways.ts';

export function providerOfChannel(channel: number): PayProvider | undefined {
  if (channel === PAY_TYPE.alipay) return 'alipay';
  if (channel === PAY_TYPE.wxpay) return 'wxpay';
  return undefined;
}

/** The online providers of this server. */
export interface OnlinePayment {
  gateways: Gateways;
  /** the sandbox plays the providers that are not configured */
  sandbox: boolean;
  /** where a provider's cashier page sends the member back (the app's public address) */
  returnUrl: string | null;
  /** how long the provider keeps an order's cashier open */
  payTimeoutMs: number;
}

/** Whether an order on `channel` can be paid here at all. */
export function canPayOnline(p: OnlinePayment, channel: number): boolean {
  const provider = providerOfChannel(channel);
  return provider !== undefined && (p.gateways.has(provider) || p.sandbox);
}

/** The way back of a member who left the cashier: the app shows the failure at once. */
export function quitUrlOf(returnUrl: string): string {
  return returnUrl ? `${returnUrl}?${PAY_QUIT_QUERY}=1` : '';
}

export const PROVIDER_DOWN = '支付服务暂时不可用，请稍后再试';

export function sandboxInfoFor(order: OrderRow, provider: PayProvider): SandboxOrderInfo {
  return {
    gateway: 'sandbox',
    provider,
    order_no: order.order_no,
    amount: fenToYuan(order.amount_fen),
    subject: order.subject,
  };
}

export async function orderInfoFor(
  ctx: { db: Db; payment: OnlinePayment },
  order: OrderRow,
  clientIp: string,
): Promise<SandboxOrderInfo | H5OrderInfo> {
  const provider = providerOfChannel(order.channel);
  if (!provider) throw new Error(`order ${order.id} is not an online order`);
  const gateway = ctx.payment.gateways.get(provider);
  if (!gateway) return sandboxInfoFor(order, provider);
  // recorded first: from here on the reconciliation round asks this provider about it
  await setPayGateway(ctx.db, order.id, provider);
  try {
    const { payUrl } = await gateway.createH5({
      orderNo: order.order_no,
      amountFen: order.amount_fen,
      subject: order.subject,
      clientIp,
      returnUrl: ctx.payment.returnUrl ?? '',
      quitUrl: quitUrlOf(ctx.payment.returnUrl ?? ''),
      expiresAt: order.created_at + ctx.payment.payTimeoutMs,
    });
    return { gateway: 'h5', provider, order_no: order.order_no, pay_url: payUrl };
  } catch (err) {
    if (err instanceof GatewayError) throw new Refusal(PROVIDER_DOWN);
    throw err;
  }
}
