/** Sign-in endpoints: codes, registration, login, password reset. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { EditPass, Login, RecoveryCode, Register, SendSms } from '../../contract/auth.ts';
import { MSG } from '../auth/rules.ts';
import * as auth from '../auth/service.ts';
import { ok } from '../envelope.ts';
import { endpoint } from '../http/route.ts';
import { KnownDevices } from '../security/device.ts';
import { PROOF_HEADER } from '../security/proof.ts';

/** Who sent a request: its address, and the answer to a challenge it brings. */
function sender(req: FastifyRequest): { ip: string; proof?: string } {
  const proof = req.headers[PROOF_HEADER];
  return { ip: req.ip, proof: typeof proof === 'string' ? proof : undefined };
}

export function authRoutes(ctx: Omit<auth.AuthContext, 'log'>) {
  return async (app: FastifyInstance) => {
    const withLog = (log: auth.AuthContext['log']): auth.AuthContext => ({ ...ctx, log });
    const devices = new KnownDevices(ctx.secret);

    endpoint(app, SendSms, async (body, req) =>
      ok(
        null,
        await auth.sendCode(withLog(req.log), {
          phone: body.phone,
          purpose: 'register',
          ...sender(req),
        }),
      ),
    );

    endpoint(app, RecoveryCode, async (body, req) =>
      ok(
        null,
        await auth.sendCode(withLog(req.log), {
          phone: body.mobile,
          purpose: 'reset',
          ...sender(req),
        }),
      ),
    );

    endpoint(app, Register, async (body, req) =>
      ok(null, await auth.register(withLog(req.log), { ...body, ...sender(req) })),
    );

    endpoint(app, Login, async (body, req, reply) => {
      const knownDevice = devices.knows(req.headers.cookie, body.phone);
      const answer = await auth.login(withLog(req.log), { ...body, ...sender(req), knownDevice });
      reply.header(
        'set-cookie',
        devices.cookieFor(body.phone, req.protocol === 'https', req.routeOptions.url ?? req.url),
      );
      return ok(answer, MSG.loggedIn);
    });

    endpoint(app, EditPass, async (body, req) =>
      ok(null, await auth.resetPassword(withLog(req.log), { ...body, ...sender(req) })),
    );
  };
}
