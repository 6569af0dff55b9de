/**
 * The referral team: the invitation record and its QR picture, the earnings overview, the
 * team form, the business orders, the order earnings and the payout periods.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
import { InvitePictures, inviteLink } from '../team/invite.ts';

export interface TeamContext {
  db: Db;
  now: () => number;
  shares: Shares;
  /** the app's public address for invitation links; null: the request's own */
  shareBaseUrl: string | null;
  /** the server's secret, which the invitation pictures' signatures are made from */
  secret: Buffer;
}

/** The query field of an invitation picture's signature. */
const SIG_QUERY = 'sig';

export function teamRoutes(ctx: TeamContext) {
  // the link's base is the operator's public address; only a server without one takes the
  // address the request came to
  const baseOf = (req: FastifyRequest) => ctx.shareBaseUrl ?? `${req.protocol}://${req.host}`;
  const pictures = new InvitePictures(ctx.secret);
  return async (app: FastifyInstance) => {
    endpoint(app, Share, async (_body, req) => {
      const user = currentUser(req);
      const base = baseOf(req);
      const query = new URLSearchParams({
        [INVITE_QUERY]: user.phone,
        [SIG_QUERY]: pictures.sign(base, user.phone),
      });
      return ok(
        await shareRecord(ctx.db, user.id, ctx.shares, {
          qrcode: `${base}${API_BASE_PATH}${SHARE_QR_PATH}?${query}`,
          link: inviteLink(base, user.phone),
        }),
      );
    });

    // a picture the client downloads and an <img> shows, so no token: it draws only a link
    // "/fr-share" signed, and keeps what it drew
    app.get<{ Querystring: Record<string, unknown> }>(SHARE_QR_PATH, async (req, reply) => {
      const code = req.query[INVITE_QUERY];
      const base = baseOf(req);
      if (
        typeof code !== 'string' ||
        !isPhone(code) ||
        !pictures.verify(base, code, req.query[SIG_QUERY])
      ) {
        return reply.code(404).send(refuse('邀请码不正确'));
      }
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'private, max-age=3600')
        .send(await pictures.png(base, code));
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
