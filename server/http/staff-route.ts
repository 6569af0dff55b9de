/**
 * How the console's routes are declared: from a staff contract object (contract/staff/), its
 * body validated and its answer written out as the member routes' are, behind the staff guard
 * for the role the object names. No member login reaches them.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { StaffEndpoint, StaffRole } from '../../contract/staff/endpoint.ts';
import { LIMITS } from '../settings.ts';
import { envelopeSchema, textWithoutRule, type Handler } from './route.ts';

/** The onRequest hook that lets a signed-in staff member with `role` through (null: any). */
export type StaffGuard = (role: StaffRole | null) => onRequestHookHandler;

export function staffRoute<B extends TSchema, A extends TSchema>(
  app: FastifyInstance,
  guard: StaffGuard,
  contract: StaffEndpoint<B, A>,
  handler: Handler<B, A>,
): void {
  const unruled = textWithoutRule(contract.body);
  if (unruled.length > 0) {
    throw new Error(`${contract.path}: text without the text rule in ${unruled.join(', ')}`);
  }
  app.post(
    contract.path,
    {
      onRequest: guard(contract.role),
      schema: { body: contract.body, response: { 200: envelopeSchema(contract.answer) } },
      bodyLimit: LIMITS.bodyBytes,
    },
    async (request, reply) => handler(request.body as Static<B>, request, reply),
  );
}
