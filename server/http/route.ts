/**
 * How a route module declares an endpoint: from its contract object (contract/endpoint.ts),
 * whose body schema validates the request and whose answer schema, wrapped in the envelope,
 * is the response schema. Whether it needs a login and whether it takes pictures (the larger
 * body limit) come from the same object.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint } from '../../contract/endpoint.ts';
import type { Envelope } from '../envelope.ts';
import { LIMITS } from '../settings.ts';

export type Handler<B extends TSchema, A extends TSchema> = (
  body: Static<B>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Envelope<Static<A> | null> | Promise<Envelope<Static<A> | null>>;

/** Every answer: `data` is the contract's answer on success and null on a refusal. */
export function envelopeSchema(answer: TSchema) {
  // a schema naming no type (the provider's order information) takes null as it is
  const untyped = !('type' in answer) && !('anyOf' in answer) && !('const' in answer);
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: untyped ? answer : Type.Union([answer, Type.Null()]),
  });
}

export function endpoint<B extends TSchema, A extends TSchema>(
  app: FastifyInstance,
  contract: Endpoint<B, A>,
  handler: Handler<B, A>,
): void {
  app.post(
    contract.path,
    {
      schema: { body: contract.body, response: { 200: envelopeSchema(contract.answer) } },
      config: { login: contract.login },
      bodyLimit: contract.pictures ? LIMITS.pictureBodyBytes : LIMITS.bodyBytes,
    },
    async (request, reply) => handler(request.body as Static<B>, request, reply),
  );
}
