/**
 * The server's own figure: token-checked "/fr-user-show" requests per second and their p99,
 * from a bounded number of requests over kept-alive loopback connections.
 */
import { Worker } from 'node:worker_threads';

export interface LoadFigure {
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

export interface LoadOptions {
  /** requests in flight at once */
  concurrency?: number;
  /** requests measured, after as many again for warming up */
  requests?: number;
}

/** What one thread of the load generator (load-worker.mjs) is asked to send. */
export interface LoadJob {
  host: string;
  port: number;
  /** the whole request, headers and body */
  request: string;
  /** requests this thread sends, spread over its connections */
  count: number;
  connections: number;
  /** the start of every answer the server should give; anything else fails the run */
  expect: string;
}

/** Threads of the load generator: enough that the client is not what is measured. */
const THREADS = 4;

function thread(job: LoadJob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: job });
    worker.once('message', (m: { latencies?: number[]; error?: string }) => {
      void worker.terminate();
      if (m.latencies) resolve(m.latencies);
      else reject(new Error(m.error));
    });
    worker.once('error', reject);
  });
}

async function run(
  base: string,
  token: string,
  count: number,
  concurrency: number,
  route: { path: string; body: string } = { path: '/v1/fr-user-show', body: '{}' },
) {
  const url = new URL(route.path, base);
  const request =
    `POST ${url.pathname} HTTP/1.1\r\nhost: ${url.host}\r\n` +
    `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(route.body)}\r\n` +
    `token: ${token}\r\n\r\n${route.body}`;
  const threads = Math.min(THREADS, concurrency);
  const t0 = process.hrtime.bigint();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const connections = Math.floor(concurrency / threads) + (i < concurrency % threads ? 1 : 0);
      return thread({
        host: url.hostname,
        port: Number(url.port),
        request,
        count: Math.round((count * connections) / concurrency),
        connections,
        // a refused token would measure the 2008 answer, not the work
        expect: '{"code":1',
      });
    }),
  );
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  return { latencies: parts.flat(), seconds };
}

/** Logs in `phone` / `password` at `base`, then measures "/fr-user-show" with that token. */
export async function measureUserShow(
  base: string,
  login: { phone: string; password: string },
  opts: LoadOptions = {},
): Promise<LoadFigure> {
  const res = await fetch(new URL('/v1/fr-login', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(login),
  });
  const answer = (await res.json()) as { code: number; msg: string; data: { token: string } };
  if (answer.code !== 1) throw new Error(`login refused: ${answer.msg}`);
  return measureRoute(base, answer.data.token, { path: '/v1/fr-user-show', body: '{}' }, opts);
}

/** Measures `route` (an API path and its JSON body) with the login `token`, after a warm-up. */
export async function measureRoute(
  base: string,
  token: string,
  route: { path: string; body: string },
  opts: LoadOptions = {},
): Promise<LoadFigure> {
  const concurrency = opts.concurrency ?? 16;
  const requests = opts.requests ?? 10_000;
  await run(base, token, requests, concurrency, route);
  const { latencies, seconds } = await run(base, token, requests, concurrency, route);
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
  };
}

export function formatFigure(label: string, f: LoadFigure): string {
  return `  ${label}: ${f.perSecond.toFixed(0)} requests/s, p50 ${f.p50Ms.toFixed(2)} ms, p99 ${f.p99Ms.toFixed(2)} ms (${f.requests} requests)`;
}
