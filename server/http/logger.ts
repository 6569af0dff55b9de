/**
 * Server log: pino through Fastify. Requests are logged by method, URL and address only;
 * bodies are never logged, and the secret fields of contract/redact.ts are hidden wherever an
 * object carrying them is logged on purpose or by mistake.
 */
import type { FastifyServerOptions } from 'fastify';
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

export interface LogOptions {
  level: string;
  /** where the lines go; standard output when absent */
  stream?: { write(line: string): void };
}

export function loggerOptions(opts: LogOptions): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: opts.level,
    redact: { paths: redactPaths(), censor: HIDDEN },
    ...(opts.stream ? { stream: opts.stream } : {}),
  };
}
