/** The member's own profile, and logging out. */
import type { FastifyInstance } from 'fastify';
import { Logout, UserShow } from '../../contract/user.ts';
import { profileOf, revokeToken } from '../auth/service.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import { isRealName } from '../realname/service.ts';

export function userRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, UserShow, (_body, req) => {
      const user = currentUser(req);
      // the approved real-name record is what makes a member verified (read with the session)
      return ok({ ...profileOf(user), is_real_name: isRealName(user.real_name_record) });
    });

    // the login hook has checked the header: it is this member's live token
    endpoint(app, Logout, async (_body, req) => {
      await revokeToken(ctx, String(req.headers.token));
      return ok(null, '已退出登录');
    });
  };
}
