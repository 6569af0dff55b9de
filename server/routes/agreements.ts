/** The agreements the app loads by id; open without a login. */
import type { FastifyInstance } from 'fastify';
import { Agreement } from '../../contract/agreements.ts';
import { agreementText } from '../agreements/service.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { endpoint } from '../http/route.ts';

export function agreementRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, Agreement, async (body) => ok(await agreementText(ctx.db, body.id)));
  };
}
