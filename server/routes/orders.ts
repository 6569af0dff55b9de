/** Order paths of the catalogue's products, the package display and the voucher review state. */
import type { FastifyInstance } from 'fastify';
import { PAY_TYPE, PersonIndex, UserReject } from '../../contract/orders.ts';
import { AuthStatus, type AuthStatusAnswer } from '../../contract/user.ts';
import { productByPath } from '../../contract/products.ts';
import { personPackage } from '../agency/service.ts';
import { ok, refuse } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import { PRODUCTS } from '../orders/catalogue.ts';
import type { OrderBody } from '../orders/product.ts';
import {
  ORDER_MSG,
  placeOrder,
  submitVoucher,
  voucherStatus,
  type ShopContext,
} from '../orders/service.ts';
import { canPayOnline, orderInfoFor, type OnlinePayment } from '../payment/providers.ts';
import type { Uploading } from '../uploads.ts';

/** What an online order is refused with where no online payment provider is on. */
export const NO_ONLINE_PAYMENT = '在线支付暂未开通，请选择其他支付方式';

export function orderRoutes(ctx: ShopContext & Uploading & { payment: OnlinePayment }) {
  return async (app: FastifyInstance) => {
    for (const product of PRODUCTS) {
      const row = productByPath(product.path);
      if (!row) throw new Error(`the product ${product.kind} has no row in the product table`);
      endpoint(app, row.order, async (body, req) => {
        // an online order nobody can pay would only wait to be closed
        const { type } = body as OrderBody;
        if (type !== PAY_TYPE.offline && !canPayOnline(ctx.payment, type)) {
          return refuse(NO_ONLINE_PAYMENT);
        }
        const order = await placeOrder(ctx, product, currentUser(req).id, body as OrderBody);
        return order.channel === PAY_TYPE.offline
          ? ok(null, ORDER_MSG.done)
          : ok(await orderInfoFor(ctx, order, req.ip));
      });
    }

    endpoint(app, PersonIndex, async () => ok(await personPackage(ctx.db)));

    endpoint(app, AuthStatus, async (_body, req) =>
      ok<AuthStatusAnswer>({ status: await voucherStatus(ctx.db, currentUser(req).id) }),
    );

    endpoint(app, UserReject, async (body, req) => {
      await submitVoucher(ctx, currentUser(req).id, body);
      return ok(null, ORDER_MSG.done);
    });
  };
}
