import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect, type AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../build/precompress-plugin.ts';
import { buildApp } from '../app.ts';
import { inlineHashes } from './headers.ts';
import { TEST_PASSWORD_COST } from '../test/app.ts';

const SPLASH = 'body{margin:0}#vs-splash{display:flex}';
const MAIN = 'globalThis.started=1;';
const PAGE = `<!doctype html><html><head><style>${SPLASH}</style>
<script type="module" src="/assets/index-a1.js"></script></head><body>${'<p>Velmora</p>'.repeat(100)}
<script type="module">${MAIN}</script></body></html>`;
const SCRIPT = 'console.log("velmora");\n'.repeat(400);
const STYLES = '.vs-page{display:block}\n'.repeat(200);

let dir: string;
let app: FastifyInstance;
let port: number;

/** Sends `raw` as it is; the status and headers of the answer, read until the server closes. */
function overTheWire(raw: string): Promise<{ status: number; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const [statusLine = '', ...lines] = Buffer.concat(chunks)
        .toString('utf8')
        .split('\r\n\r\n')[0]!
        .split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => {
          const at = l.indexOf(':');
          return [l.slice(0, at).trim().toLowerCase(), l.slice(at + 1).trim()];
        }),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    });
    socket.end(raw);
  });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-served-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  writeFileSync(path.join(dir, 'assets', 'index-a1.js'), SCRIPT);
  writeFileSync(path.join(dir, 'assets', 'tiny-b2.js'), 'export{}');
  await precompressFolder(dir);
  // a file the build did not compress
  writeFileSync(path.join(dir, 'assets', 'late-c3.css'), STYLES);
  mkdirSync(path.join(dir, 'static'));
  writeFileSync(path.join(dir, 'static', 'dot.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  app = await buildApp({
    db: ':memory:',
    staticDir: dir,
    passwordCost: TEST_PASSWORD_COST,
    log: false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('precompressed static files', () => {
  it('the build writes brotli and gzip files beside each text file worth it, not beside tiny ones', () => {
    const asset = path.join(dir, 'assets', 'index-a1.js');
    expect(gunzipSync(readFileSync(`${asset}.gz`)).toString()).toBe(SCRIPT);
    expect(readFileSync(`${asset}.br`).length).toBeLessThan(SCRIPT.length / 10);
    expect(() => readFileSync(path.join(dir, 'assets', 'tiny-b2.js.br'))).toThrow();
  });

  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
  ])(
    'accept-encoding %s gets the %s file the build wrote, byte for byte',
    async (accept, enc, ext) => {
      const res = await app.inject({
        method: 'GET',
        url: '/assets/index-a1.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(enc);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(
        res.rawPayload.equals(readFileSync(path.join(dir, 'assets', `index-a1.js${ext}`))),
      ).toBe(true);
    },
  );

  it.each([
    ['a file without compressed files beside it', '/assets/late-c3.css', 'br, gzip', STYLES],
    ['a browser that takes no compression', '/assets/index-a1.js', 'identity', SCRIPT],
  ])('%s is sent as it is, never compressed per download', async (_name, url, accept, body) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(body);
  });

  it.each(['/', '/pages/login/login'])('the page at %s comes precompressed too', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toBe(PAGE);
  });
});

describe('security headers', () => {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const splashHash = hash(SPLASH);
  const mainHash = hash(MAIN);

  it.each([
    ['an inline script, whatever its type', '<script type="module">a()</script>', ['a()'], []],
    ['a script file: no hash', '<script type="module" src="/a.js"></script>', [], []],
    ['a style sheet', '<style media="all">p{}</style>', [], ['p{}']],
    ['the same text twice: once', '<script>a()</script><script>a()</script>', ['a()'], []],
    ['text as it stands', '<script>\n a() </script>', ['\n a() '], []],
  ])('a page with %s', (_name, html, scripts, styles) => {
    expect(inlineHashes(html)).toEqual({ scripts: scripts.map(hash), styles: styles.map(hash) });
  });

  function directives(csp: unknown): Map<string, string[]> {
    return new Map(
      String(csp)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...values]) => [name!, values]),
    );
  }

  function expectPolicyAndHeaders(headers: Record<string, unknown>) {
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(headers['x-frame-options']).toBe('DENY');
    const csp = directives(headers['content-security-policy']);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    // the page's own inline script and style by their hashes, nothing inline beyond them
    expect(csp.get('script-src')).toEqual(["'self'", mainHash]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('style-src')).toEqual(["'self'", splashHash]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(headers['content-security-policy']).not.toContain('unsafe');
  }

  /** What every answer keeps, a document or not. */
  function expectEveryAnswerHeaders(headers: Record<string, unknown>) {
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['cross-origin-resource-policy']).toBe('same-origin');
  }

  /** The document-only headers are not sent where no document is. */
  function expectNoDocumentHeaders(headers: Record<string, unknown>) {
    expectEveryAnswerHeaders(headers);
    for (const name of [
      'content-security-policy',
      'referrer-policy',
      'cross-origin-opener-policy',
      'x-frame-options',
      'origin-agent-cluster',
      'x-dns-prefetch-control',
    ]) {
      expect(headers[name], name).toBeUndefined();
    }
  }

  it.each([
    ['the page', 'GET', '/', true],
    ['a screen path', 'GET', '/pages/user/user', true],
    ['a script', 'GET', '/assets/index-a1.js', false],
    ['a style sheet the build did not compress', 'GET', '/assets/late-c3.css', false],
    ['a picture', 'GET', '/static/dot.png', false],
    ['an API answer', 'POST', '/v1/fr-user-show', false],
    ['an unknown path', 'GET', '/assets/gone-9.js', false],
  ])(
    '%s: the policy and the headers around it on a document only',
    async (_n, method, url, doc) => {
      const res = await app.inject({
        method: method as 'GET',
        url,
        payload: method === 'POST' ? {} : undefined,
      });
      if (doc) {
        expect(String(res.headers['content-type'])).toMatch(/^text\/html/);
        expectPolicyAndHeaders(res.headers);
        expectEveryAnswerHeaders(res.headers);
      } else expectNoDocumentHeaders(res.headers);
    },
  );

  it('the page keeps its headers when sent compressed', async () => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expectPolicyAndHeaders(res.headers);
  });

  const REQUEST = 'POST /v1/fr-login HTTP/1.1\r\nHost: 127.0.0.1\r\n';
  it.each([
    [
      'a target that is no URL',
      'GET /v1/%zq HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    ['an oversized header', `${REQUEST}X-Probe: ${'q'.repeat(20_000)}\r\n\r\n`, 431],
    ['a content length that is no number', `${REQUEST}Content-Length: 1zq\r\n\r\n{}`, 400],
    ['a request line that is no request', 'HELLO <zq>\r\n\r\n', 400],
    [
      'bad JSON',
      `${REQUEST}Content-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{x`,
      400,
    ],
  ])('the refusal of %s carries the headers of every answer', async (_name, raw, status) => {
    const { status: got, headers } = await overTheWire(raw);
    expect(got).toBe(status);
    expectNoDocumentHeaders(headers);
  });

  it('the admin console keeps its own stricter policy', async () => {
    const res = await app.inject({ method: 'GET', url: '/admin' });
    expect(directives(res.headers['content-security-policy']).get('default-src')).toEqual([
      "'none'",
    ]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
