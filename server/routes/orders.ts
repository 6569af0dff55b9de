/** Order paths of the catalogue's products, the package display and the voucher review state. */
import type { FastifyInstance } from 'fastify';
import { EmptyBody } from '../../contract/auth.ts';
import { EP } from '../../contract/endpoints.ts';
import {
  PAY_TYPE,
  UserRejectBody,
  type AuthStatusAnswer,
  type PersonIndexAnswer,
} from '../../contract/orders.ts';
import { ok, refuse } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import { PRODUCTS, type OrderBody } from '../orders/catalogue.ts';
import {
  ORDER_MSG,
  placeOrder,
  submitVoucher,
  voucherStatus,
  type ShopContext,
} from '../orders/service.ts';
import { orderInfoFor } from '../payment/providers.ts';
import { currentPackage } from '../repos/packages.ts';

export function orderRoutes(ctx: ShopContext) {
  return async (app: FastifyInstance) => {
    for (const product of PRODUCTS) {
      endpoint(
        app,
        product.path,
        { body: product.body, login: true, takesPictures: true },
        async (body, req) => {
          const order = await placeOrder(ctx, product, currentUser(req).id, body as OrderBody);
          return order.channel === PAY_TYPE.offline
            ? ok(null, ORDER_MSG.done)
            : ok(orderInfoFor(order));
        },
      );
    }

    // the product screen loads it with whatever login there is, so none is needed
    endpoint(app, EP.personIndex, { body: EmptyBody }, async () => {
      const pkg = await currentPackage(ctx.db, 'person');
      if (!pkg) return refuse('暂无可购买的套餐');
      return ok<PersonIndexAnswer>({ image: pkg.image, price: pkg.price, id: pkg.id });
    });

    endpoint(app, EP.authStatus, { body: EmptyBody, login: true }, async (_body, req) =>
      ok<AuthStatusAnswer>({ status: await voucherStatus(ctx.db, currentUser(req).id) }),
    );

    endpoint(
      app,
      EP.userReject,
      { body: UserRejectBody, login: true, takesPictures: true },
      async (body, req) => {
        await submitVoucher(ctx, currentUser(req).id, body);
        return ok(null, ORDER_MSG.done);
      },
    );
  };
}
