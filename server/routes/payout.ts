/** Payout accounts: the member saves and reads their own, never anyone else's. */
import type { FastifyInstance } from 'fastify';
import { UserbindAdd, UserbindSee } from '../../contract/payout.ts';
import { ok } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import { payoutAccountList, savePayoutAccount, type PayoutContext } from '../payout/service.ts';

export function payoutRoutes(ctx: PayoutContext) {
  return async (app: FastifyInstance) => {
    endpoint(app, UserbindSee, async (_body, req) =>
      ok(await payoutAccountList(ctx, currentUser(req).id)),
    );

    endpoint(app, UserbindAdd, async (body, req) => {
      await savePayoutAccount(ctx, currentUser(req).id, body);
      return ok(null, '提交成功');
    });
  };
}
