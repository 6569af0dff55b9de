/**
 * Compressing the API's JSON answers: a list of a thousand goods is 150 KB of text, which a
 * phone link carries in several round trips; brotli at a low quality makes it a tenth of that
 * for about a millisecond of a worker thread. Small answers (most of them, a member's own
 * data, a refusal) leave as they are: compressing them would cost more than it saves, and the
 * API's request rate with it. Static files are not touched here: the build compressed them
 * (static.ts) and they leave as a stream.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Answers shorter than this (in bytes of UTF-8) leave uncompressed. */
export const COMPRESS_MIN_BYTES = 1024;

// quality 4: most of the size gain of brotli at a fraction of the default's (11) time
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 5;

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The encoding an `Accept-Encoding` header allows, brotli first, or null for none: a coding
 * given `q=0` is refused, `*` stands for every coding not named.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of ([] as string[]).concat(header).join(',').split(',')) {
    const [name = '', ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (!coding) continue;
    let weight = 1;
    for (const p of params) {
      const [k, v] = p.split('=');
      if (k?.trim().toLowerCase() === 'q') weight = Number(v) || 0;
    }
    q.set(coding, weight);
  }
  const allowed = (coding: Encoding) => (q.get(coding) ?? q.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('application/json');
}

async function compressed(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (request.method === 'HEAD' || reply.hasHeader('content-encoding') || !isJson(reply)) {
    return payload;
  }
  const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  if (body.length < COMPRESS_MIN_BYTES) return payload;
  // whether this answer is compressed depends on the header, for any cache on the way
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  const out =
    encoding === 'br'
      ? await brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : await gzipped(body, { level: GZIP_LEVEL });
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return out;
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    // the small answers stay synchronous: no promise for what is left as it is
    if (typeof payload === 'string' && payload.length < COMPRESS_MIN_BYTES / 3) {
      return done(null, payload);
    }
    compressed(request, reply, payload).then(
      (out) => done(null, out),
      (err: Error) => done(err),
    );
  });
}
