/** The staff console's session, action and audit endpoints under /admin/v1. */
import type { FastifyInstance } from 'fastify';
import {
  AUDIT_CSV_PATH,
  AuditActions,
  AuditFilters,
  AuditList,
} from '../../contract/staff/audit.ts';
import * as Type from '../../contract/schema.ts';
import { StaffActionList, StaffRunAction } from '../../contract/staff/actions.ts';
import {
  StaffLogin,
  StaffLogout,
  StaffMe,
  StaffPassword,
  StaffTotpBegin,
  StaffTotpConfirm,
} from '../../contract/staff/session.ts';
import { RELEASE_UPLOAD_PATH, ReleaseUploadAnswer } from '../../contract/staff/releases.ts';
import type { AdminContext } from '../admin/types.ts';
import { envelopeSchema } from '../http/route.ts';
import { uploadRelease } from '../releases/upload.ts';
import { LIMITS } from '../settings.ts';
import { ok } from '../envelope.ts';
import { clearSessionCookie, currentStaff, setSessionCookie, staffAuth } from '../staff/access.ts';
import { auditCsv, auditLines } from '../staff/audit.ts';
import { actionsFor, auditedActions, runForStaff } from '../staff/console.ts';
import { actorOf } from '../staff/service.ts';
import { staffEndpoint, type StaffRouteContext } from '../staff/route.ts';
import { beginTotp, changePassword, confirmTotp, logIn, logOut, meOf } from '../staff/service.ts';

export function staffRoutes(opts: StaffRouteContext & AdminContext) {
  const ctx = opts;
  return async (app: FastifyInstance) => {
    staffEndpoint(app, ctx, StaffLogin, async (body, request, reply) => {
      const { sessionId, staff } = await logIn(ctx, { ...body, ip: request.ip });
      setSessionCookie(reply, sessionId, ctx.secure);
      return ok(meOf(ctx, staff), '登录成功');
    });
    staffEndpoint(app, ctx, StaffLogout, async (_body, request, reply) => {
      await logOut(ctx, currentStaff(request));
      clearSessionCookie(reply, ctx.secure);
      return ok(null, '已退出登录');
    });
    staffEndpoint(app, ctx, StaffMe, async (_body, request) =>
      ok(meOf(ctx, currentStaff(request))),
    );
    staffEndpoint(app, ctx, StaffPassword, async (body, request) =>
      ok(meOf(ctx, await changePassword(ctx, currentStaff(request), body)), '密码已修改'),
    );
    staffEndpoint(app, ctx, StaffTotpBegin, async (_body, request) =>
      ok(await beginTotp(ctx, currentStaff(request))),
    );
    staffEndpoint(app, ctx, StaffTotpConfirm, async (body, request) =>
      ok(meOf(ctx, await confirmTotp(ctx, currentStaff(request), body.code)), '动态验证码已绑定'),
    );

    staffEndpoint(app, ctx, StaffActionList, async (_body, request) =>
      ok(actionsFor(currentStaff(request))),
    );
    staffEndpoint(
      app,
      ctx,
      StaffRunAction,
      async (body, request) => {
        const { name } = request.params as { name: string };
        return ok(await runForStaff(opts, currentStaff(request), name, body));
      },
      { pathSuffix: '/:name' },
    );

    await app.register(async (upload) => {
      // the file as it is: no other route of the console takes a body that is not JSON
      upload.addContentTypeParser(
        'application/octet-stream',
        { parseAs: 'buffer', bodyLimit: LIMITS.staff.releaseUploadBytes },
        (_req, body, done) => done(null, body),
      );
      upload.post(
        RELEASE_UPLOAD_PATH,
        {
          onRequest: staffAuth(ctx, { role: 'content', secure: ctx.secure }),
          bodyLimit: LIMITS.staff.releaseUploadBytes,
          schema: {
            querystring: {
              ...Type.Object({ name: Type.Text({ maxLength: 128 }) }),
              additionalProperties: false,
            },
            response: { 200: envelopeSchema(ReleaseUploadAnswer) },
          },
        },
        async (request) => {
          const { name } = request.query as { name: string };
          const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
          const saved = await uploadRelease(
            { ...ctx, releases: ctx.releases! },
            actorOf(currentStaff(request)),
            name,
            body,
          );
          return ok(saved, '已上传');
        },
      );
    });

    staffEndpoint(app, ctx, AuditList, async (body) => {
      const { page = 1, ...filters } = body;
      return ok(await auditLines(ctx.db, filters, page));
    });
    staffEndpoint(app, ctx, AuditActions, async () => ok(auditedActions()));
    app.get(
      AUDIT_CSV_PATH,
      {
        onRequest: staffAuth(ctx, { role: AuditList.role, secure: ctx.secure }),
        schema: { querystring: { ...Type.Object(AuditFilters), additionalProperties: false } },
      },
      async (request, reply) => {
        const stamp = new Date(ctx.now()).toISOString().slice(0, 10);
        const lines: string[] = [];
        for await (const chunk of auditCsv(ctx.db, request.query as Record<string, string>)) {
          lines.push(chunk);
        }
        return reply
          .headers({
            'cache-control': 'no-store',
            'content-disposition': `attachment; filename="audit-${stamp}.csv"`,
          })
          .type('text/csv; charset=utf-8')
          .send(lines.join(''));
      },
    );
  };
}
