/**
 * How a route module declares a staff endpoint: from its contract object
 * (contract/staff/endpoint.ts), validated and answered like the phone's endpoints
 * (server/http/route.ts), behind `staffAuth` with the object's access and role.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { StaffEndpoint } from '../../contract/staff/endpoint.ts';
import { envelopeSchema, textWithoutRule, type Handler } from '../http/route.ts';
import { LIMITS } from '../settings.ts';
import { staffAuth } from './access.ts';
import type { StaffContext } from './service.ts';

export interface StaffRouteContext extends StaffContext {
  /** the cookie is marked Secure */
  secure: boolean;
}

export function staffEndpoint<B extends TSchema, A extends TSchema>(
  app: FastifyInstance,
  ctx: StaffRouteContext,
  contract: StaffEndpoint<B, A>,
  handler: Handler<B, A>,
  opts: { pathSuffix?: string } = {},
): void {
  const unruled = textWithoutRule(contract.body);
  if (unruled.length > 0) {
    throw new Error(`${contract.path}: text without the text rule in ${unruled.join(', ')}`);
  }
  app.post(
    contract.path + (opts.pathSuffix ?? ''),
    {
      schema: { body: contract.body, response: { 200: envelopeSchema(contract.answer) } },
      bodyLimit: LIMITS.bodyBytes,
      ...(contract.access === 'open'
        ? {}
        : {
            onRequest: staffAuth(ctx, {
              access: contract.access,
              role: contract.role,
              secure: ctx.secure,
            }),
          }),
    },
    async (request, reply) => handler(request.body as Static<B>, request, reply),
  );
}
