/**
 * Payment notifications (under /v1): the sandbox's signed JSON, and one route per real
 * provider taking the body exactly as it came (its signature covers those bytes); the
 * member's "is my order paid"; the sandbox provider (outside the API), which pays an order
 * through the server's own HTTP routing (payment/sandbox.ts).
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { endpoint as contractOf } from '../../contract/endpoint.ts';
import { Text } from '../../contract/schema.ts';
import {
  PAY_NOTIFY_PATH,
  PayStatus,
  providerNotifyPath,
  SANDBOX_PAY_PATH,
  type SandboxPayAnswer,
} from '../../contract/payment.ts';
import type { Db } from '../db.ts';
import { ok, Refusal } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import { GatewayError } from '../payment/gateway.ts';
import { payStateOf, settle, type PaymentContext as GatewayContext } from '../payment/service.ts';
import { yuanToFen } from '../common/money.ts';
import { applyPayment, PAY_MSG } from '../payment/notify.ts';
import { openedAtProvider, sandboxPay, type SandboxContext } from '../payment/sandbox.ts';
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
      // an order opened at a real provider is paid by that provider only
      if (await openedAtProvider(ctx.db, body.order_no)) {
        throw new Refusal(PAY_MSG.wrongProvider);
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

/** Bodies a provider's notification may have: Alipay posts a form, WeChat Pay JSON. */
const NOTIFY_BODY_BYTES = 16 * 1024;

/**
 * One notify route per configured provider. The gateway checks the signature and the
 * merchant; the same settling as every other payment path follows; the provider gets the
 * answer it expects ("fail" makes it deliver again later).
 */
export function gatewayNotifyRoutes(ctx: GatewayContext) {
  return async (app: FastifyInstance) => {
    // this plugin's own parsers: the body reaches the gateway as the text it was signed as
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: NOTIFY_BODY_BYTES },
      (_req, body, done) => done(null, body),
    );
    for (const gateway of ctx.gateways.values()) {
      app.post(providerNotifyPath(gateway.provider), async (req, reply) => {
        let ok = false;
        try {
          const notice = await gateway.parseNotification({
            headers: req.headers,
            rawBody: typeof req.body === 'string' ? req.body : '',
          });
          // genuine, but nothing to settle (a trade opened, a refund made): taken
          ok = notice === null || (await settle(ctx, gateway, notice)) !== 'refused';
        } catch (err) {
          if (!(err instanceof GatewayError)) throw err;
          req.log.warn(
            { provider: gateway.provider, code: err.code },
            'payment notification refused',
          );
        }
        const answer = gateway.notificationReply(ok);
        return reply.code(answer.status).type(answer.contentType).send(answer.body);
      });
    }
  };
}

export function payStatusRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, PayStatus, async (body, req) =>
      ok({
        order_no: body.order_no,
        state: await payStateOf(ctx.db, currentUser(req).id, body.order_no),
      }),
    );
  };
}
