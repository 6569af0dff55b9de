/**
 * Serving the built client: hashed files under /assets/ are cached for a year, everything
 * else (index.html first) is revalidated on each load so a new build shows at once.
 */
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';

export function hasClientBuild(dir: string | null | undefined): dir is string {
  return !!dir && existsSync(path.join(dir, 'index.html'));
}

/** Compression for every answer large enough to gain from it (API answers too). */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

export async function installClient(app: FastifyInstance, dir: string): Promise<void> {
  const assets = path.join(dir, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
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
