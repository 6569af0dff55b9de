/**
 * Settling an online order from a provider's payment notification. The notification is the
 * only thing that marks an order paid; the client's word never does.
 *
 * A real provider's notify route (routes/payment.ts) lets its gateway check the signature its
 * own way (Alipay's RSA2 public key, WeChat Pay's platform certificate and AES-GCM body),
 * which translates the message into a `PaymentNotice`; service.ts settles it here.
 */
import type { PayProvider } from '../../contract/payment.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { productOf } from '../orders/catalogue.ts';
import * as orders from '../repos/orders.ts';
import { providerOfChannel } from './providers.ts';

export interface PaymentNotice {
  provider: PayProvider;
  orderNo: string;
  amountFen: number;
  tradeNo: string;
  paidAt: number;
}

export const PAY_MSG = {
  badSign: '签名错误',
  badAmount: '支付金额与订单不符',
  noOrder: '订单不存在',
  wrongProvider: '支付渠道与订单不符',
  paid: '订单已支付',
  notOnline: '该订单不能在线支付',
  closed: '订单已超时关闭',
} as const;

/** A genuine payment of an order whose product refused to fulfil it; nothing was written. */
export class Unfulfillable extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'Unfulfillable';
  }
}

/**
 * Marks the order paid and fulfils it, once: the same notification again answers 'already'.
 * Anything that does not match the order is refused and changes nothing. The order's row is
 * held meanwhile, so a notification delivered several times at once is settled once.
 */
export async function applyPayment(
  ctx: { db: Db; now: () => number },
  n: PaymentNotice,
): Promise<'paid' | 'already'> {
  return ctx.db.transaction().execute(async (trx) => {
    const order = await orders.findOrderByNo(trx, n.orderNo, { forUpdate: true });
    if (!order) throw new Refusal(PAY_MSG.noOrder);
    const provider = providerOfChannel(order.channel);
    if (!provider) throw new Refusal(PAY_MSG.notOnline);
    if (provider !== n.provider) throw new Refusal(PAY_MSG.wrongProvider);
    if (order.amount_fen !== n.amountFen) throw new Refusal(PAY_MSG.badAmount);
    if (order.state === 'paid') {
      // providers repeat a notification until it is answered; another trade is a second payment
      if (order.trade_no === n.tradeNo) return 'already';
      throw new Refusal(PAY_MSG.paid);
    }
    if (order.closed_at !== null) throw new Refusal(PAY_MSG.closed);
    const product = productOf(order.kind);
    if (!product) throw new Error(`no catalogue entry for order kind "${order.kind}"`);
    const paid = await orders.markPaid(trx, order.id, {
      tradeNo: n.tradeNo,
      paidAt: n.paidAt,
      now: ctx.now(),
    });
    if (!paid) throw new Refusal(PAY_MSG.notOnline);
    try {
      await product.fulfil(trx, order);
    } catch (err) {
      // the payment is genuine, but what it buys cannot be given: it goes back (service.ts)
      if (err instanceof Refusal) throw new Unfulfillable(err.message);
      throw err;
    }
    return 'paid';
  });
}
