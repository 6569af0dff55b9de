// @vitest-environment node
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/platform/log';
import { KEYS } from '@/config/storage-keys';
import { createNetRequest } from '@/platform/net';
import type { KeyValueStore } from '@/platform/storage';
import { createHttp, type Http } from './request';
import { createSession } from './session';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

const ANSWERS: Record<string, [number, unknown]> = {
  '/v1/fr-user-show': [200, { code: 1, msg: 'ok', data: { level: 2 } }],
  '/v1/fr-login': [200, { code: 1, msg: '登录成功', data: { token: 'T-issued-secret' } }],
  '/v1/broken': [500, { code: -1, msg: '服务异常' }],
  '/v1/expired': [200, { code: '2008', msg: 'token错误' }],
};

let server: Server;
let base: string;
let seen: Seen[];
let hanging: ServerResponse[];
let events: string[];
let kv: Map<string, string>;

const storage: KeyValueStore = {
  get: (k) => kv.get(k) ?? '',
  set: (k, v) => void kv.set(k, v),
  clear: () => kv.clear(),
};

function http(baseUrl = base, timeout = 60000): Http {
  return createHttp({ net: createNetRequest(), session: createSession(storage), baseUrl, timeout });
}

/** Resolves with what reached the caller: ['ok', body] or ['fail', value]. */
function outcome(p: PromiseLike<unknown>): Promise<[string, unknown]> {
  return Promise.resolve(
    p.then(
      (v) => {
        events.push('caller');
        return ['ok', v] as [string, unknown];
      },
      (e) => ['fail', e] as [string, unknown],
    ),
  );
}

/** A port where nothing listens. */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      if (req.url === '/v1/silent') {
        hanging.push(res);
        return;
      }
      const [status, answer] = ANSWERS[req.url!] ?? [404, 'not found'];
      res.writeHead(status, {
        'content-type': 'application/json',
        'set-cookie': 'sid=S-cookie-secret',
      });
      res.end(typeof answer === 'string' ? answer : JSON.stringify(answer));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  seen = [];
  hanging = [];
  events = [];
  kv = new Map();
  setLogSink((level, _site, args) =>
    events.push(
      `${level} ${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}`,
    ),
  );
});

afterEach(() => {
  setLogSink(null);
  for (const res of hanging) res.destroy();
});

describe('http.post against a real server', () => {
  it.each([
    ['no token stored', undefined, ''],
    ['the stored token', 'T-42', 'T-42'],
  ])('sends the token header with %s', async (_name, token, header) => {
    if (token) storage.set(KEYS.token, token);
    await outcome(http().post('/fr-user-show', { id: 1 }));
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/v1/fr-user-show',
        headers: expect.objectContaining({ 'content-type': 'application/json', token: header }),
        body: '{"id":1}',
      },
    ]);
  });

  it('reads the token at each request', async () => {
    const client = http();
    await outcome(client.post('/fr-user-show'));
    storage.set(KEYS.token, 'T-after-login');
    await outcome(client.post('/fr-user-show'));
    expect(seen.map((s) => s.headers.token)).toEqual(['', 'T-after-login']);
  });

  it('sends "{}" when there is no body, and logs the body and the full URL first', async () => {
    const result = await outcome(http().post('/fr-user-show'));
    expect(seen[0]!.body).toBe('{}');
    expect(result).toEqual(['ok', { code: 1, msg: 'ok', data: { level: 2 } }]);
    expect(events.slice(0, 2)).toEqual([
      'info 请求参数: {}',
      `info 请求url: ${JSON.stringify(`${base}/fr-user-show`)}`,
    ]);
  });

  it('hands a 500 answer to the caller as received, after "服务器错误"', async () => {
    const result = await outcome(http().post('/broken', {}));
    expect(result).toEqual(['ok', { code: -1, msg: '服务异常' }]);
    const answerLine = events.findIndex((e) => e.includes('"statusCode":500'));
    expect(events.slice(answerLine + 1)).toEqual(['error 服务器错误', 'caller']);
  });

  it('hands a 2008 answer over unchanged and keeps the stored token', async () => {
    storage.set(KEYS.token, 'T-old');
    const result = await outcome(http().post('/expired'));
    expect(result).toEqual(['ok', { code: '2008', msg: 'token错误' }]);
    expect(events).toContain('warn token错误，登录过期');
    expect(storage.get(KEYS.token)).toBe('T-old');
  });

  it('fails with an empty value after the time-out when the server never answers', async () => {
    const started = Date.now();
    const result = await outcome(http(base, 200).post('/silent'));
    expect(result).toEqual(['fail', undefined]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(events).toContain('error {"errMsg":"request:fail timeout"}');
    expect(events).not.toContain('error 请求错误，网络连接错误');
  });

  it('fails with an empty value and says so when the connection is refused', async () => {
    const result = await outcome(
      http(`http://127.0.0.1:${await closedPort()}/v1`).post('/fr-login'),
    );
    expect(result).toEqual(['fail', undefined]);
    expect(events.slice(-2)).toEqual([
      'error {"errMsg":"request:fail"}',
      'error 请求错误，网络连接错误',
    ]);
  });

  it('never writes a token, password or SMS code to the log', async () => {
    storage.set(KEYS.token, 'T-stored-secret');
    await outcome(
      http().post('/fr-login', { phone: '13800000000', password: 'pw-secret', smscode: '97531' }),
    );
    const text = events.join('\n');
    expect(text).toContain('13800000000');
    expect(text).not.toMatch(/T-stored-secret|pw-secret|97531|T-issued-secret|S-cookie-secret/);
  });
});

describe('the completion of a failed request', () => {
  const refusedHttp = async () => http(`http://127.0.0.1:${await closedPort()}/v1`);

  it('never calls back a caller that attached only a success action, and rejects nothing', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const client = await refusedHttp();
      let called = false;
      client.post('/fr-login').then(() => (called = true));
      client.post('/fr-login');
      await outcome(client.post('/fr-login'));
      // all three have failed once each has said so; then one turn for unhandled rejections
      await vi.waitFor(() =>
        expect(events.filter((e) => e === 'error 请求错误，网络连接错误')).toHaveLength(3),
      );
      await new Promise((r) => setImmediate(r));
      expect(called).toBe(false);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('throws undefined into await', async () => {
    const client = await refusedHttp();
    let thrown: unknown = 'nothing thrown';
    try {
      await client.post('/fr-login');
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeUndefined();
  });
});
