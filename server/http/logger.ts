/**
 * Server log: pino through Fastify. Requests are logged by method, path and address only;
 * bodies are never logged, the values of a query string are hidden (a link or a client may
 * put a token or a number there), and the secret fields of contract/redact.ts are hidden
 * wherever an object carrying them is logged on purpose or by mistake.
 */
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino from 'pino';
import { HIDDEN, SECRET_KEYS } from '../../contract/redact.ts';

/** Deeper than this a logged object is written as it is: every line we log is shallower. */
const MAX_DEPTH = 6;

function isWalkable(v: unknown): v is Record<string, unknown> {
  return (
    v !== null &&
    typeof v === 'object' &&
    // a Buffer, a Date and the like are written through their own toJSON
    typeof (v as { toJSON?: unknown }).toJSON !== 'function'
  );
}

/**
 * `value` with every secret field at any depth replaced by HIDDEN. The objects are not
 * changed: a part that holds a secret is copied, everything else is the caller's own (almost
 * every line holds none, so almost every line costs a walk and nothing more).
 */
export function hideSecrets<T>(value: T, keys: ReadonlySet<string> = SECRET_KEYS, depth = 0): T {
  if (!isWalkable(value) || depth >= MAX_DEPTH) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const hidden = hideSecrets(item, keys, depth + 1);
      if (hidden !== item) (copy ??= value.slice())[i] = hidden;
    }
    return (copy ?? value) as T;
  }
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    const item = value[key];
    const hidden = keys.has(key) ? HIDDEN : hideSecrets(item, keys, depth + 1);
    if (hidden !== item) (copy ??= { ...value })[key] = hidden;
  }
  return (copy ?? value) as T;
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

function statusLine(reply: FastifyReply) {
  return { statusCode: reply.statusCode };
}

const SERIALIZERS: Record<string, (value: any) => unknown> = {
  req: requestLine,
  res: statusLine,
  // an error may carry what it was given (a body, a header)
  err: (err: Error) => hideSecrets(pino.stdSerializers.err(err)),
};

/** The fields of a line that no serializer rewrites; a serializer's output is checked by it. */
function hideSecretFields(fields: Record<string, unknown>): Record<string, unknown> {
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(fields)) {
    const item = fields[key];
    if (SERIALIZERS[key]) continue;
    const hidden = SECRET_KEYS.has(key) ? HIDDEN : hideSecrets(item, SECRET_KEYS, 1);
    if (hidden !== item) (copy ??= { ...fields })[key] = hidden;
  }
  return copy ?? fields;
}

/**
 * One line per request, when its answer has gone out, written by the server's own logger: the
 * request's child logger (its id bound) is made only for the requests that log something
 * themselves. Errors and refusals keep their own lines.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    if (error) return super.requestCompleted(error, request, reply);
    if (request.routeOptions.config?.quietLog && reply.statusCode < 400) return;
    request.server.log.info(
      { reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
  }
}

/**
 * The server processes share one standard output. A write of at most PIPE_BUF bytes reaches
 * a pipe whole (a file opened for appending takes any write whole), and each write of the
 * buffer is whole lines of at most this size, so the processes' lines never mix (a single
 * line longer than this, such as a long stack, is written alone).
 */
const WHOLE_WRITE_BYTES = 4096;

export interface LogOptions {
  level: string;
  /** where the lines go; standard output (written asynchronously) when absent */
  stream?: { write(line: string): void };
}

/** The server's logger, with the secret fields hidden in child bindings too. */
function createLogger(opts: LogOptions): pino.Logger {
  const logger = pino(
    {
      level: opts.level,
      serializers: SERIALIZERS,
      formatters: { log: hideSecretFields },
    },
    // standard output through a buffer written in the background: a line per request
    // would otherwise cost a system call each; it is flushed when the process exits
    opts.stream ?? pino.destination({ dest: 1, sync: false, maxWrite: WHOLE_WRITE_BYTES }),
  );
  const child = logger.child;
  // every child of a child is made through this one too (they inherit it)
  logger.child = function (this: pino.Logger, bindings, options) {
    return child.call(this, hideSecretFields(bindings), options);
  } as typeof logger.child;
  return logger;
}

/** The logger options of the Fastify instance. */
export function loggerOptions(
  opts: LogOptions,
): Pick<FastifyServerOptions, 'loggerInstance' | 'logController'> {
  return { loggerInstance: createLogger(opts), logController: new OneLinePerRequest() };
}
