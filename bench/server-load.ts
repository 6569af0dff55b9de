/**
 * The server's own figure: token-checked "/fr-user-show" requests per second and their p99,
 * from a bounded number of requests over kept-alive loopback connections.
 */
import http from 'node:http';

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

function postOnce(agent: http.Agent, url: URL, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': 2, token },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () =>
          // a refused token would measure the 2008 answer, not the work
          body.startsWith('{"code":1') ? resolve() : reject(new Error(`answered ${body}`)),
        );
      },
    );
    req.on('error', reject);
    req.end('{}');
  });
}

async function run(base: string, token: string, count: number, concurrency: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const url = new URL('/v1/fr-user-show', base);
  const latencies: number[] = [];
  let started = 0;
  const t0 = process.hrtime.bigint();
  const worker = async () => {
    while (started < count) {
      started++;
      const s = process.hrtime.bigint();
      await postOnce(agent, url, token);
      latencies.push(Number(process.hrtime.bigint() - s) / 1e6);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  agent.destroy();
  return { latencies, seconds };
}

/** Logs in `phone` / `password` at `base`, then measures "/fr-user-show" with that token. */
export async function measureUserShow(
  base: string,
  login: { phone: string; password: string },
  opts: LoadOptions = {},
): Promise<LoadFigure> {
  const concurrency = opts.concurrency ?? 16;
  const requests = opts.requests ?? 10_000;
  const res = await fetch(new URL('/v1/fr-login', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(login),
  });
  const answer = (await res.json()) as { code: number; msg: string; data: { token: string } };
  if (answer.code !== 1) throw new Error(`login refused: ${answer.msg}`);
  const token = answer.data.token;
  await run(base, token, requests, concurrency);
  const { latencies, seconds } = await run(base, token, requests, concurrency);
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { requests, perSecond: requests / seconds, p50Ms: at(0.5), p99Ms: at(0.99) };
}

export function formatFigure(label: string, f: LoadFigure): string {
  return `  ${label}: ${f.perSecond.toFixed(0)} requests/s, p50 ${f.p50Ms.toFixed(2)} ms, p99 ${f.p99Ms.toFixed(2)} ms (${f.requests} requests)`;
}
