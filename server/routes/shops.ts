/**
 * Shop opening: the levels with the member's progress, the regions open for a level, and the
 * region a device position lies in (from our own table; no outside map service).
 */
import type { FastifyInstance } from 'fastify';
import { OpenshopIndex, OpenshopReglist, RegionLocate } from '../../contract/shops.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import { levelsFor, locate, openRegionsFor } from '../shops/service.ts';

export function shopRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, OpenshopIndex, async (_body, req) =>
      ok(await levelsFor(ctx.db, currentUser(req).id)),
    );
    endpoint(app, OpenshopReglist, async (body) => ok(await openRegionsFor(ctx.db, body)));
    endpoint(app, RegionLocate, async (body) => ok(await locate(ctx.db, body)));
  };
}
