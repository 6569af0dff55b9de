import Fastify, { type FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES, chooseEncoding, installCompression } from './compress.ts';
import { installSecurityHeaders, securityHeaders } from './headers.ts';

/** An envelope whose JSON text is about `bytes` long, of goods-list-like rows. */
function answerOf(bytes: number) {
  const rows: { id: number; name: string; price: string }[] = [];
  const data = { list: rows };
  while (Buffer.byteLength(JSON.stringify({ code: 1, msg: '成功', data })) < bytes) {
    rows.push({ id: rows.length + 1, name: `商品${rows.length}`, price: '12.50' });
  }
  return { code: 1, msg: '成功', data };
}

const SIZES = { small: 200, justUnder: COMPRESS_MIN_BYTES - 60, large: 150_000 } as const;

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify({ logger: false });
  installSecurityHeaders(app, securityHeaders());
  installCompression(app);
  for (const [name, bytes] of Object.entries(SIZES)) {
    const answer = answerOf(bytes);
    app.post(`/v1/${name}`, async () => answer);
  }
  app.get('/text', async (_req, reply) => reply.type('text/plain').send('x'.repeat(5000)));
  await app.ready();
});
afterAll(() => app.close());

const post = (name: keyof typeof SIZES, acceptEncoding?: string) =>
  app.inject({
    method: 'POST',
    url: `/v1/${name}`,
    payload: {},
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('compressing JSON answers', () => {
  it.each([
    ['large', 'br, gzip', 'br'],
    ['large', 'gzip, deflate', 'gzip'],
    ['large', 'br;q=0, gzip', 'gzip'],
    ['large', 'gzip;q=0, br;q=0', 'none'],
    ['large', '*', 'br'],
    ['large', 'identity', 'none'],
    ['large', undefined, 'none'],
    ['small', 'br, gzip', 'none'],
    ['justUnder', 'br, gzip', 'none'],
  ] as const)('%s answer, accept-encoding %s → %s', async (size, accept, encoding) => {
    const res = await post(size, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
    // the body decodes to the very answer, with a length that matches what was sent
    expect(JSON.parse(decode[encoding]!(res.rawPayload).toString('utf8'))).toEqual(
      answerOf(SIZES[size]),
    );
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // a cache may keep a large answer only beside the header it was chosen by
    expect(res.headers.vary).toBe(size === 'large' ? 'Accept-Encoding' : undefined);
  });

  it('brotli makes the large list a small fraction of its size', async () => {
    const [plain, br] = await Promise.all([post('large'), post('large', 'br')]);
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
  });

  it('keeps the security headers on a compressed answer', async () => {
    const res = await post('large', 'br');
    expect(res.headers['content-encoding']).toBe('br');
    for (const [name, value] of Object.entries(securityHeaders())) {
      expect(res.headers[name]).toBe(value);
    }
  });

  it('leaves answers that are not JSON as they are', async () => {
    const res = await app.inject({ url: '/text', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.payload).toBe('x'.repeat(5000));
  });
});

describe('chooseEncoding', () => {
  it.each([
    ['BR', 'br'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['br;q=0.0, *;q=1', 'gzip'],
    ['*;q=0', null],
    ['deflate', null],
    ['', null],
    [['gzip', 'br'], 'br'],
  ] as const)('%j → %s', (header, expected) => {
    expect(chooseEncoding(header as string | string[])).toBe(expected);
  });
});
