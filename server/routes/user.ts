/** The member's own profile. */
import type { FastifyInstance } from 'fastify';
import { EmptyBody } from '../../contract/auth.ts';
import { EP } from '../../contract/endpoints.ts';
import { profileOf } from '../auth/service.ts';
import { ok } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';

export function userRoutes() {
  return async (app: FastifyInstance) => {
    endpoint(app, EP.userShow, { body: EmptyBody, login: true }, (_body, req) =>
      ok(profileOf(currentUser(req))),
    );
  };
}
