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
    /** the route needs a login, or takes one when there is ('optional') */
    login?: boolean | 'optional';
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
    const login = request.routeOptions.config?.login;
    if (!login) return;
    const header = request.headers.token;
    const user = typeof header === 'string' && header ? await userForToken(header) : undefined;
    if (user) request.user = user;
    else if (login !== 'optional') {
      await reply.code(200).send(badToken());
      return reply;
    }
  });
}

/** The member of a `login: 'optional'` route, or null for a guest (or a login that ended). */
export function memberOrGuest(request: FastifyRequest): SessionUser | null {
  return request.user;
}

/** The member of a `login: true` route; the hook has already refused requests without one. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('currentUser on a route without login: true');
  return request.user;
}
