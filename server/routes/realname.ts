/** Real-name verification: submitting a record and reading one's own. */
import type { FastifyInstance } from 'fastify';
import { UserReal, UserRealsee } from '../../contract/realname.ts';
import { ok } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import {
  REAL_NAME_MSG,
  realNameRecordOf,
  submitRealName,
  type RealNameContext,
} from '../realname/service.ts';
import type { Uploading } from '../uploads.ts';

export function realNameRoutes(ctx: RealNameContext & Uploading) {
  return async (app: FastifyInstance) => {
    endpoint(app, UserReal, async (body, req) => {
      await submitRealName(ctx, currentUser(req).id, body);
      return ok(null, REAL_NAME_MSG.done);
    });

    // the pictures go to their owner only: the record is always the token's member's
    endpoint(app, UserRealsee, async (_body, req) =>
      ok(await realNameRecordOf(ctx, currentUser(req).id)),
    );
  };
}
