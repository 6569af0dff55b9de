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

interface BodyNode {
  type?: string | string[];
  /** true, or the kind of text */
  text?: boolean | string;
  properties?: Record<string, BodyNode>;
  additionalProperties?: BodyNode | boolean;
  items?: BodyNode;
  anyOf?: BodyNode[];
  const?: unknown;
  enum?: unknown[];
}

/**
 * The names of the body's fields that take text without the contract's text rule
 * (`Type.Text()`, `Type.NumberOrText()`); a route declared with one does not start.
 */
export function textWithoutRule(schema: unknown, at = ''): string[] {
  const s = schema as BodyNode;
  const types = ([] as string[]).concat(s.type ?? []);
  // a text given by the schema (a constant, one of a list) needs no rule of its own
  const free = types.includes('string') && s.const === undefined && s.enum === undefined;
  const here = free && !s.text ? [at || '(body)'] : [];
  const below = (sub: unknown, name: string) => textWithoutRule(sub, at ? `${at}.${name}` : name);
  return [
    ...here,
    ...Object.entries(s.properties ?? {}).flatMap(([k, sub]) => below(sub, k)),
    ...(typeof s.additionalProperties === 'object' ? below(s.additionalProperties, '*') : []),
    ...(s.items ? below(s.items, '[]') : []),
    ...(s.anyOf ?? []).flatMap((sub) => textWithoutRule(sub, at)),
  ];
}

export function endpoint<B extends TSchema, A extends TSchema>(
  app: FastifyInstance,
  contract: Endpoint<B, A>,
  handler: Handler<B, A>,
): void {
  const unruled = textWithoutRule(contract.body);
  if (unruled.length > 0) {
    throw new Error(`${contract.path}: text without the text rule in ${unruled.join(', ')}`);
  }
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
