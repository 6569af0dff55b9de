/**
 * Server log: pino through Fastify. Requests are logged by method, path and address only;
 * bodies are never logged, the values of a query string are hidden (a link or a client may
 * put a token or a number there), and the secret fields of contract/redact.ts are hidden
 * wherever an object carrying them is logged on purpose or by mistake.
 */
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { HIDDEN, SECRET_KEYS } from '../../contract/redact.ts';

function prop(key: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(key) ? `.${key}` : `["${key}"]`;
}

export function redactPaths(keys: Iterable<string> = SECRET_KEYS): string[] {
  const paths: string[] = [];
  for (const key of keys) {
    const p = prop(key);
    paths.push(
      p.startsWith('.') ? key : p,
      `*${p}`,
      `req.headers${p}`,
      `headers${p}`,
      `body${p}`,
      `req.body${p}`,
      `*.body${p}`,
    );
  }
  return paths;
}

/** A name worth keeping in the log; anything else could be a value sent without one. */
const QUERY_KEY = /^[\w.[\]-]{1,64}$/;

/** The request target with each value of its query string hidden; the names stay. */
export function redactQuery(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? '' : pair.slice(0, eq);
      return QUERY_KEY.test(key) ? `${key}=${HIDDEN}` : pair === '' ? '' : HIDDEN;
    });
  return `${url.slice(0, at)}?${query.join('&')}`;
}

/** Fastify's own request line, with the query values hidden. */
function requestLine(req: FastifyRequest) {
  return {
    method: req.method,
    url: redactQuery(req.url),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

export interface LogOptions {
  level: string;
  /** where the lines go; standard output when absent */
  stream?: { write(line: string): void };
}

export function loggerOptions(opts: LogOptions): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: opts.level,
    redact: { paths: redactPaths(), censor: HIDDEN },
    serializers: { req: requestLine },
    ...(opts.stream ? { stream: opts.stream } : {}),
  };
}
