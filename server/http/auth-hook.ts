/**
 * Login check as one hook: a route declared with `login: true` gets the member behind the
 * `token` header in `request.user`, or the request is answered with 2008 before its body is
 * even read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badToken } from '../envelope.ts';
import type { SessionUser } from '../repos/sessions.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route needs a login */
    login?: boolean;
  }
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

export function installAuthHook(
  app: FastifyInstance,
  userForToken: (token: string) => Promise<SessionUser | undefined>,
): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config?.login) return;
    const header = request.headers.token;
    const user = typeof header === 'string' ? await userForToken(header) : undefined;
    if (!user) {
      await reply.code(200).send(badToken());
      return reply;
    }
    request.user = user;
  });
}

/** The member of a `login: true` route; the hook has already refused requests without one. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('currentUser on a route without login: true');
  return request.user;
}
