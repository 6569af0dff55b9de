/**
 * Serving the built staff console (dist-console/) under /admin, with a policy of its own,
 * stricter than the phone's: only its own files run, nothing inline (the console's page
 * carries no inline script or style), pictures from itself or made in the page (review
 * pictures fetched with the staff session and shown from blob: addresses, the enrolment QR
 * code as a data: address).
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const CONSOLE_PATH = '/admin/';

export const CONSOLE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' blob: data:; " +
  "font-src 'self' data:; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; " +
  "base-uri 'none'; object-src 'none'";

export function hasConsoleBuild(dir: string | null | undefined): dir is string {
  return !!dir && existsSync(path.join(dir, 'index.html'));
}

export async function installConsole(app: FastifyInstance, dir: string): Promise<void> {
  const assets = path.join(dir, 'assets') + path.sep;
  const headers = (file: string) => ({
    'content-security-policy': CONSOLE_CSP,
    'cache-control': file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-store',
    'referrer-policy': 'no-referrer',
    'x-robots-tag': 'noindex',
  });
  await app.register(fastifyStatic, {
    root: dir,
    prefix: CONSOLE_PATH,
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    decorateReply: false,
    wildcard: false,
    setHeaders(reply, file) {
      for (const [k, v] of Object.entries(headers(file))) reply.header(k, v);
    },
  });
  // the page itself at /admin too (its assets are named from /admin/), under the same policy
  const page = readFileSync(path.join(dir, 'index.html'));
  app.get('/admin', (_req, reply) =>
    reply.headers(headers('index.html')).type('text/html; charset=utf-8').send(page),
  );
}
