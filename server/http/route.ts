/**
 * How a route module declares an endpoint: a POST with a TypeBox body schema, whether it needs
 * a login, and whether it takes pictures (the larger body limit).
 */
import type { Static, TObject } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from '../envelope.ts';
import { LIMITS } from '../settings.ts';

export interface EndpointOptions<S extends TObject> {
  body: S;
  /** answer 2008 unless the `token` header belongs to a live login */
  login?: boolean;
  /** the body carries pictures as data URLs */
  takesPictures?: boolean;
}

export type Handler<S extends TObject> = (
  body: Static<S>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Envelope | Promise<Envelope>;

export function endpoint<S extends TObject>(
  app: FastifyInstance,
  path: string,
  opts: EndpointOptions<S>,
  handler: Handler<S>,
): void {
  app.post(
    path,
    {
      schema: { body: opts.body },
      config: { login: opts.login === true },
      bodyLimit: opts.takesPictures ? LIMITS.pictureBodyBytes : LIMITS.bodyBytes,
    },
    async (request, reply) => handler(request.body as Static<S>, request, reply),
  );
}
