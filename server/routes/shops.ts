/** Shop opening: the levels with the member's progress and the regions open for a level. */
import type { FastifyInstance } from 'fastify';
import { OpenshopIndex, OpenshopReglist } from '../../contract/shops.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import { levelsFor, openRegionsFor } from '../shops/service.ts';

export function shopRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, OpenshopIndex, async (_body, req) =>
      ok(await levelsFor(ctx.db, currentUser(req).id)),
    );
    endpoint(app, OpenshopReglist, async (body) => ok(await openRegionsFor(ctx.db, body)));
  };
}
