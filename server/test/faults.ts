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
    socket.on('error', () => end({ kind: 'refused', ms: performance.now() - started }));
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1];
      const ms = performance.now() - started;
      end(
        status
          ? { kind: 'answered', status: Number(status), body: text.split('\r\n\r\n')[1] ?? '', ms }
          : { kind: 'refused', ms },
      );
    });
    socket.end(head + '\r\n' + body);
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

/** How many times a server process said it listens. */
export function listeningCount(output: string): number {
  return lines(output).filter((l) => l.msg.startsWith('Server listening at ')).length;
}
