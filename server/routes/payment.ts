/**
 * Payment notifications (under /v1) and the sandbox provider (outside the API). The sandbox
 * pays an order through the server's own HTTP routing (payment/sandbox.ts).
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { endpoint as contractOf } from '../../contract/endpoint.ts';
import { Text } from '../../contract/schema.ts';
import {
  PAY_NOTIFY_PATH,
  SANDBOX_PAY_PATH,
  type SandboxPayAnswer,
} from '../../contract/payment.ts';
import type { Db } from '../db.ts';
import { ok, Refusal } from '../envelope.ts';
import { endpoint } from '../http/route.ts';
import { yuanToFen } from '../common/money.ts';
import { applyPayment, PAY_MSG } from '../payment/notify.ts';
import { sandboxPay, type SandboxContext } from '../payment/sandbox.ts';
import { signatureMatches } from '../payment/signing.ts';

const Provider = Type.Union([Type.Literal('alipay'), Type.Literal('wxpay')]);
// plain letters only, so that the signed text cannot be read two ways
const Reference = Text({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

const NotificationBody = Type.Object({
  provider: Provider,
  order_no: Reference,
  amount: Type.Number(),
  trade_no: Reference,
  paid_at: Type.Integer({ minimum: 0 }),
  sign: Text({ maxLength: 128 }),
});

/** What a payment provider delivers; it reads nothing of the answer but the envelope. */
const PayNotify = contractOf({
  path: PAY_NOTIFY_PATH,
  body: NotificationBody,
  answer: Type.Null(),
});

const SandboxPayBody = Type.Object({
  provider: Provider,
  order_no: Text({ maxLength: 64 }),
});

export interface PaymentContext {
  db: Db;
  now: () => number;
  sandboxKey: Buffer;
}

export function payNotifyRoutes(ctx: PaymentContext) {
  return async (app: FastifyInstance) => {
    endpoint(app, PayNotify, async (body, req) => {
      if (!signatureMatches(ctx.sandboxKey, body)) {
        req.log.warn({ order_no: body.order_no }, 'payment notification with a bad signature');
        throw new Refusal(PAY_MSG.badSign);
      }
      const amountFen = yuanToFen(body.amount);
      if (amountFen === undefined) throw new Refusal(PAY_MSG.badAmount);
      const outcome = await applyPayment(ctx, {
        provider: body.provider,
        orderNo: body.order_no,
        amountFen,
        tradeNo: body.trade_no,
        paidAt: body.paid_at,
      });
      req.log.info({ order_no: body.order_no, outcome }, 'payment notification accepted');
      return ok(null);
    });
  };
}

export function sandboxRoutes(ctx: SandboxContext) {
  return async (app: FastifyInstance) => {
    app.post(
      SANDBOX_PAY_PATH,
      { schema: { body: SandboxPayBody }, attachValidation: true },
      async (req): Promise<SandboxPayAnswer> => {
        if (req.validationError) return { ok: false, message: '请求内容不正确' };
        const { provider, order_no } = req.body as {
          provider: 'alipay' | 'wxpay';
          order_no: string;
        };
        return sandboxPay(ctx, provider, order_no);
      },
    );
  };
}
