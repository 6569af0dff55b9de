/**
 * The sandbox provider's cashier: it pays an unpaid online order by sending the same signed
 * notification a provider would, and reports success only once the notification was accepted.
 */
import { randomBytes } from 'node:crypto';
import type { PayNotification, PayProvider, SandboxPayAnswer } from '../../contract/payment.ts';
import { fenToYuan } from '../common/money.ts';
import type { Db } from '../db.ts';
import { findOrderByNo } from '../repos/orders.ts';
import { PAY_MSG } from './notify.ts';
import { providerOfChannel } from './providers.ts';
import { signNotification } from './signing.ts';

/** Hands a notification to the notify route; answers its envelope. */
export type DeliverNotification = (n: PayNotification) => Promise<{ code: number; msg: string }>;

export interface SandboxContext {
  db: Db;
  now: () => number;
  sandboxKey: Buffer;
  deliver: DeliverNotification;
}

export async function sandboxPay(
  ctx: SandboxContext,
  provider: PayProvider,
  orderNo: string,
): Promise<SandboxPayAnswer> {
  const order = await findOrderByNo(ctx.db, orderNo);
  if (!order) return { ok: false, message: PAY_MSG.noOrder };
  if (order.state === 'paid') return { ok: false, message: PAY_MSG.paid };
  if (order.closed_at !== null) return { ok: false, message: PAY_MSG.closed };
  // an order opened at a real provider's cashier is that provider's to pay
  if (order.state !== 'unpaid' || !providerOfChannel(order.channel) || order.pay_gateway) {
    return { ok: false, message: PAY_MSG.notOnline };
  }
  const fields = {
    provider,
    order_no: orderNo,
    amount: fenToYuan(order.amount_fen),
    trade_no: `SANDBOX${randomBytes(12).toString('hex').toUpperCase()}`,
    paid_at: ctx.now(),
  };
  const answer = await ctx.deliver({ ...fields, sign: signNotification(ctx.sandboxKey, fields) });
  return answer.code === 1 ? { ok: true } : { ok: false, message: answer.msg };
}

/** Whether the order was opened at a real provider's cashier: then only that provider pays it. */
export async function openedAtProvider(db: Db, orderNo: string): Promise<boolean> {
  return Boolean((await findOrderByNo(db, orderNo))?.pay_gateway);
}
