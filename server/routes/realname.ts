/** Real-name verification: submitting a record and reading one's own. */
import type { FastifyInstance } from 'fastify';
import { EmptyBody } from '../../contract/auth.ts';
import { EP } from '../../contract/endpoints.ts';
import { UserRealBody } from '../../contract/orders.ts';
import { ok } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import {
  REAL_NAME_MSG,
  realNameRecordOf,
  submitRealName,
  type RealNameContext,
} from '../realname/service.ts';

export function realNameRoutes(ctx: RealNameContext) {
  return async (app: FastifyInstance) => {
    endpoint(
      app,
      EP.userReal,
      { body: UserRealBody, login: true, takesPictures: true },
      async (body, req) => {
        await submitRealName(ctx, currentUser(req).id, body);
        return ok(null, REAL_NAME_MSG.done);
      },
    );

    // the pictures go to their owner only: the record is always the token's member's
    endpoint(app, EP.userRealsee, { body: EmptyBody, login: true }, async (_body, req) =>
      ok(await realNameRecordOf(ctx.db, currentUser(req).id)),
    );
  };
}
