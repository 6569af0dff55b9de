/**
 * Serving the built client: hashed files under /assets/ are cached for a year, everything
 * else (index.html first) is revalidated on each load so a new build shows at once. Files are
 * sent as the build compressed them (`.br` and `.gz` beside each one): compressing per
 * download would cost memory per connection, and no login is needed to download.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { inlineHashes, type InlineHashes } from './headers.ts';

export function hasClientBuild(dir: string | null | undefined): dir is string {
  return !!dir && existsSync(path.join(dir, 'index.html'));
}

/** The hashes of the built page's inline scripts and styles, for its content security policy. */
export function clientInlineHashes(dir: string): InlineHashes {
  return inlineHashes(readFileSync(path.join(dir, 'index.html'), 'utf8'));
}

export async function installClient(app: FastifyInstance, dir: string): Promise<void> {
  const assets = path.join(dir, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, file) {
      reply.header(
        'cache-control',
        file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}

const API_PREFIXES = ['/v1/', '/admin/'];

/** Page-like GETs (no file extension) outside the API get the client, which routes itself. */
export function clientPageFallback(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const url = request.url.split('?')[0]!;
  if (API_PREFIXES.some((p) => url.startsWith(p) || url === p.slice(0, -1))) return false;
  const last = url.slice(url.lastIndexOf('/') + 1);
  if (last.includes('.')) return false;
  reply.header('cache-control', 'no-cache');
  void reply.sendFile('index.html');
  return true;
}
