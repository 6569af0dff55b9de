/**
 * The referral team: the invitation record and its QR picture, the earnings overview, the
 * team form, the business orders, the order earnings and the payout periods.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { API_BASE_PATH } from '../../contract/api.ts';
import { isPhone } from '../../contract/auth.ts';
import {
  INVITE_QUERY,
  isPayoutKind,
  PAYOUT_MSG,
  type PayoutKind,
  Share,
  SHARE_QR_PATH,
  UserBusorder,
  UserOrderfr,
  UserTeam,
  WorkproIndex,
  WorkproTeam,
} from '../../contract/team.ts';
import type { Db } from '../db.ts';
import { ok, Refusal, refuse } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import { idFrom } from '../common/ids.ts';
import {
  businessOrders,
  orderEarnings,
  payoutProgress,
  shareRecord,
  teamEarnings,
  teamPerformance,
  type Shares,
} from '../team/service.ts';

export interface TeamContext {
  db: Db;
  now: () => number;
  shares: Shares;
  /** the app's public address for invitation links; null: the request's own */
  shareBaseUrl: string | null;
}

/** Side of the drawn QR picture, in pixels. */
const QR_PX = 400;

/** The registration link with the inviter's code: the app opens registration from it. */
export function inviteLink(base: string, phone: string): string {
  return `${base}/?${INVITE_QUERY}=${encodeURIComponent(phone)}`;
}

export function teamRoutes(ctx: TeamContext) {
  const baseOf = (req: FastifyRequest) => ctx.shareBaseUrl ?? `${req.protocol}://${req.host}`;
  return async (app: FastifyInstance) => {
    endpoint(app, Share, async (_body, req) => {
      const user = currentUser(req);
      const base = baseOf(req);
      const code = encodeURIComponent(user.phone);
      return ok(
        await shareRecord(ctx.db, user.id, ctx.shares, {
          qrcode: `${base}${API_BASE_PATH}${SHARE_QR_PATH}?${INVITE_QUERY}=${code}`,
          link: inviteLink(base, user.phone),
        }),
      );
    });

    // a picture the client downloads and an <img> shows, so no token: it draws the link of any
    // well-formed code and looks nothing up
    app.get<{ Querystring: Record<string, unknown> }>(SHARE_QR_PATH, async (req, reply) => {
      const code = req.query[INVITE_QUERY];
      if (typeof code !== 'string' || !isPhone(code)) {
        return reply.code(404).send(refuse('邀请码不正确'));
      }
      const png = await QRCode.toBuffer(inviteLink(baseOf(req), code), {
        type: 'png',
        width: QR_PX,
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'private, max-age=3600')
        .send(png);
    });

    endpoint(app, UserTeam, async (_body, req) =>
      ok(await teamEarnings(ctx.db, currentUser(req).id, ctx.shares)),
    );
    endpoint(app, WorkproTeam, async (_body, req) =>
      ok(await teamPerformance(ctx.db, currentUser(req).id, ctx.shares, ctx.now())),
    );
    endpoint(app, UserBusorder, async (_body, req) =>
      ok(await businessOrders(ctx.db, currentUser(req).id, ctx.shares)),
    );
    endpoint(app, UserOrderfr, async (_body, req) =>
      ok(await orderEarnings(ctx.db, currentUser(req).id, ctx.shares)),
    );
    endpoint(app, WorkproIndex, async (body, req) => {
      let kind: PayoutKind | undefined;
      if (body.kind !== undefined) {
        const given = idFrom(body.kind);
        if (!isPayoutKind(given)) throw new Refusal(PAYOUT_MSG.kind);
        kind = given;
      }
      return ok(await payoutProgress(ctx.db, currentUser(req).id, kind));
    });
  };
}
