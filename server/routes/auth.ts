/** Sign-in endpoints: codes, registration, login, password reset. */
import type { FastifyInstance } from 'fastify';
import {
  EditPassBody,
  LoginBody,
  RecoveryCodeBody,
  RegisterBody,
  SendSmsBody,
} from '../../contract/auth.ts';
import { EP } from '../../contract/endpoints.ts';
import { MSG } from '../auth/rules.ts';
import * as auth from '../auth/service.ts';
import { ok } from '../envelope.ts';
import { endpoint } from '../http/route.ts';

export function authRoutes(ctx: Omit<auth.AuthContext, 'log'>) {
  return async (app: FastifyInstance) => {
    const withLog = (log: auth.AuthContext['log']): auth.AuthContext => ({ ...ctx, log });

    endpoint(app, EP.sendSms, { body: SendSmsBody }, async (body, req) =>
      ok(
        null,
        await auth.sendCode(withLog(req.log), {
          phone: body.phone,
          purpose: 'register',
          ip: req.ip,
        }),
      ),
    );

    endpoint(app, EP.smscode, { body: RecoveryCodeBody }, async (body, req) =>
      ok(
        null,
        await auth.sendCode(withLog(req.log), { phone: body.mobile, purpose: 'reset', ip: req.ip }),
      ),
    );

    endpoint(app, EP.reg, { body: RegisterBody }, async (body, req) =>
      ok(null, await auth.register(withLog(req.log), body)),
    );

    endpoint(app, EP.login, { body: LoginBody }, async (body, req) =>
      ok(await auth.login(withLog(req.log), { ...body, ip: req.ip }), MSG.loggedIn),
    );

    endpoint(app, EP.editPass, { body: EditPassBody }, async (body, req) =>
      ok(null, await auth.resetPassword(withLog(req.log), body)),
    );
  };
}
