/**
 * Fixtures for the fault tests: requests that report how they ended instead of waiting for
 * ever, and what the server processes said about themselves.
 */
import { connect } from 'node:net';
import type { ServerProcess } from './process.ts';

/** Longest a request may stay without an answer or a refusal. */
export const ANSWER_WITHIN_MS = 5000;

export type Outcome =
  | { kind: 'answered'; status: number; body: string; ms: number }
  | { kind: 'refused'; ms: number }
  | { kind: 'hung' };

/**
 * One request on a connection of its own (`Connection: close`). Answered: a whole HTTP
 * answer came; refused: the connection was reset or closed without one; hung: neither
 * within ANSWER_WITHIN_MS.
 */
export function ask(
  base: string,
  request: { method?: string; path: string; body?: object; token?: string },
): Promise<Outcome> {
  const { hostname, port } = new URL(base);
  const body = request.body ? JSON.stringify(request.body) : '';
  const head =
    `${request.method ?? (body ? 'POST' : 'GET')} ${request.path} HTTP/1.1\r\n` +
    `Host: ${hostname}:${port}\r\nConnection: close\r\n` +
    (request.token ? `token: ${request.token}\r\n` : '') +
    (body
      ? `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
      : '');
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    const end = (outcome: Outcome) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => end({ kind: 'hung' }), ANSWER_WITHIN_MS);
    socket.on('data', (c) => chunks.push(c));
    // a reset after a whole answer (the server closed first) still counts as that answer
    const settle = () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1];
      const [, rest = ''] = text.split('\r\n\r\n');
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(text)?.[1] ?? NaN);
      const ms = performance.now() - started;
      end(
        status && Buffer.byteLength(rest) === length
          ? { kind: 'answered', status: Number(status), body: rest, ms }
          : { kind: 'refused', ms },
      );
    };
    socket.on('error', settle);
    socket.on('close', settle);
    // no half-close: Node's HTTP server drops a request whose sender has ended its side
    socket.write(head + '\r\n' + body);
  });
}

/** The envelope of an answer, or null for a refusal. */
export function envelopeOf(o: Outcome): { code: number; msg: string; data: any } | null {
  return o.kind === 'answered' ? JSON.parse(o.body) : null;
}

interface Line {
  pid: number;
  msg: string;
  worker?: number;
}

function lines(output: string): Line[] {
  return output
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as Line);
}

/** The server processes (WORKERS above one) that said they listen and were not reported stopped. */
export function liveWorkers(server: ServerProcess): number[] {
  const ls = lines(server.output());
  const stopped = new Set(
    ls.filter((l) => l.msg === 'a server process stopped; starting another').map((l) => l.worker),
  );
  return ls
    .filter((l) => l.msg.startsWith('Server listening at '))
    .map((l) => l.pid)
    .filter((pid) => !stopped.has(pid));
}

/** Text of the line each server process writes once it listens. */
export const LISTENING = '"msg":"Server listening at ';

/** What the members see when the database is out of reach for a moment. */
export const BUSY_MSG = '服务繁忙，请稍后再试';

export interface Asked {
  /** performance.now() when the request was sent */
  at: number;
  outcome: Outcome;
}

/** How an answer reads: ok, busy (the 503 envelope), refused, hung, or what else came. */
export function kindOf(o: Outcome): string {
  if (o.kind !== 'answered') return o.kind;
  const env = envelopeOf(o);
  if (o.status === 200 && env?.code === 1) return 'ok';
  if (o.status === 503 && env?.code === -1 && env.msg === BUSY_MSG) return 'busy';
  return `${o.status} ${o.body}`;
}

export interface Load {
  asked: Asked[];
  /** resolves with the first answer sent at or after `since` that `wanted` takes */
  firstAfter(since: number, wanted: (a: Asked) => boolean): Promise<Asked>;
  /** ends the loops; answers every request with when it was sent */
  stop(): Promise<Asked[]>;
}

const GIVE_UP_MS = 15_000;

/** `loops` requests at a time, each on a fresh connection, one after another until stop(). */
export function steadyLoad(loops: number, next: () => Promise<Outcome>): Load {
  const asked: Asked[] = [];
  const watchers = new Set<(a: Asked) => void>();
  let running = true;
  const loop = async () => {
    while (running) {
      const at = performance.now();
      const a = { at, outcome: await next() };
      asked.push(a);
      for (const w of watchers) w(a);
    }
  };
  const all = Promise.all(Array.from({ length: loops }, loop));
  return {
    asked,
    firstAfter: (since, wanted) =>
      new Promise((resolve, reject) => {
        const take = (a: Asked) => a.at >= since && wanted(a);
        const seen = asked.find(take);
        if (seen) return resolve(seen);
        // a bound for a server that never comes back, so that the test fails saying so
        const timer = setTimeout(() => {
          watchers.delete(watch);
          const last = asked.slice(-3).map((a) => kindOf(a.outcome));
          reject(new Error(`no such answer within ${GIVE_UP_MS} ms; the last: ${last.join(', ')}`));
        }, GIVE_UP_MS);
        const watch = (a: Asked) => {
          if (!take(a)) return;
          clearTimeout(timer);
          watchers.delete(watch);
          resolve(a);
        };
        watchers.add(watch);
      }),
    async stop() {
      running = false;
      await all;
      return asked;
    },
  };
}

/** Milliseconds from `since` until a request sent after it was answered ok. */
export async function servingAgainAfter(load: Load, since: number): Promise<number> {
  const first = await load.firstAfter(since, (a) => kindOf(a.outcome) === 'ok');
  return first.at + (first.outcome as { ms: number }).ms - since;
}
