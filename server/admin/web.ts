/**
 * The token console on the web: GET /admin is the page, POST /admin/api/<action> runs an
 * action of the registry. Every call carries the token in `x-admin-token`; without
 * ADMIN_TOKEN configured the console is off and every route refuses. It is the command
 * line's way in, not the staff's: its actions and pictures are served only to a peer on this
 * very machine (the socket's address, never a forwarded one), and recorded as the command
 * line's. Staff log in to the console of /admin/v1 (server/routes/staff.ts).
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Text } from '../../contract/schema.ts';
import { ok, refuse } from '../envelope.ts';
import { pictureBytes } from '../store/pictures.ts';
import type { ObjectStore } from '../store/types.ts';
import { assertAdminTokenStrong, isLoopback } from '../settings.ts';
import { ADMIN_ACTIONS, AdminError, findAction, runAction, type AdminContext } from './actions.ts';
import { CONSOLE_SCRIPT, consolePage, offPage } from './page.ts';
import { checkAdminToken } from './token.ts';

const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; " +
    // review pictures are fetched with the token and shown from blob: addresses
    'img-src blob:; ' +
    "form-action 'none'; frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

const ArgsBody = Type.Object({}, { additionalProperties: Text() });

/** What a proxy adds to a request it passes on. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'] as const;

export const ADMIN_TOKEN_MSG = {
  wrong: '管理口令错误',
  throttled: '管理口令错误次数过多，请15分钟后再试',
  notHere: '管理口令只能在服务器本机使用；员工请用自己的账号登录后台',
} as const;

export function adminRoutes(
  opts: AdminContext & {
    adminToken: string | null;
    store: ObjectStore;
    /** false: the built console serves /admin in place of this page */
    page?: boolean;
    /** the staff console's check for a picture asked for without the token */
    staffPictures?: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  },
) {
  const { adminToken } = opts;
  assertAdminTokenStrong(adminToken);

  async function guard(request: FastifyRequest, reply: FastifyReply) {
    if (!adminToken) {
      await reply.code(403).send(refuse('管理后台未开启：请设置 ADMIN_TOKEN'));
      return reply;
    }
    const given = request.headers['x-admin-token'];
    const check = await checkAdminToken(opts.db, adminToken, given, request.ip, opts.now());
    if (check !== 'ok') {
      request.log.warn(check === 'throttled' ? 'admin token throttled' : 'admin token refused');
      await reply.code(check === 'throttled' ? 429 : 401).send(refuse(ADMIN_TOKEN_MSG[check]));
      return reply;
    }
  }

  /*
   * The peer of the connection itself, never what X-Forwarded-For says. A reverse proxy on
   * this machine connects from a loopback address too, for anyone: a request it forwarded
   * (it names the client) is not this machine's own.
   */
  async function onThisMachine(request: FastifyRequest, reply: FastifyReply) {
    const forwarded = FORWARDING_HEADERS.some((h) => request.headers[h] !== undefined);
    if (forwarded || !isLoopback(request.socket.remoteAddress ?? '')) {
      await reply.code(403).send(refuse(ADMIN_TOKEN_MSG.notHere));
      return reply;
    }
    return guard(request, reply);
  }

  return async (app: FastifyInstance) => {
    if (opts.page !== false) {
      const page = adminToken ? consolePage(ADMIN_ACTIONS) : offPage();
      for (const url of ['/admin', '/admin/']) {
        app.get(url, (_req, reply) =>
          reply
            .code(adminToken ? 200 : 403)
            .headers(PAGE_HEADERS)
            .type('text/html; charset=utf-8')
            .send(page),
        );
      }
      app.get('/admin/admin.js', (_req, reply) =>
        reply.headers(PAGE_HEADERS).type('text/javascript; charset=utf-8').send(CONSOLE_SCRIPT),
      );
    }

    app.post('/admin/check', { onRequest: guard }, async () => ok(null, '口令正确'));

    app.get<{ Params: { id: string } }>(
      '/admin/pictures/:id',
      {
        onRequest: (request, reply) =>
          request.headers['x-admin-token'] === undefined && opts.staffPictures
            ? opts.staffPictures(request, reply)
            : onThisMachine(request, reply),
      },
      async (request, reply) => {
        const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : 0;
        const bytes = id ? await pictureBytes(opts, id) : undefined;
        if (!bytes) return reply.code(404).send(refuse('没有这张图片'));
        return reply
          .headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
          .type('image/jpeg')
          .send(bytes);
      },
    );

    app.post<{ Params: { action: string }; Body: Record<string, string> }>(
      '/admin/api/:action',
      { onRequest: onThisMachine, schema: { body: ArgsBody } },
      async (request, reply) => {
        const action = findAction(request.params.action);
        if (!action) return reply.code(404).send(refuse('没有这个操作'));
        try {
          const result = await runAction(opts, action, request.body);
          request.log.info({ action: action.name }, 'admin action');
          return ok(result);
        } catch (err) {
          if (err instanceof AdminError) return refuse(err.message);
          throw err;
        }
      },
    );
  };
}
