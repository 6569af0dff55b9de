/**
 * One error handler and one not-found handler: whatever goes wrong, the answer is the envelope
 * with `code` -1 and a plain Chinese `msg`, never the internal error text.
 *
 * Status policy: whatever a route itself refuses (business rules, field validation, 2008)
 * goes out with 200, which the screens expect. Faults of the request as such keep their
 * status (400 bad JSON, 404, 413, 415, 429 throttling), a database out of reach goes out as
 * 503 and unexpected faults as 500, so proxies and monitoring see them; the client hands
 * every status to the screen anyway.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { isDatabaseUnavailable } from '../db.ts';
import { Refusal, refuse } from '../envelope.ts';
import { StoreUnavailable } from '../store/types.ts';
import { NOT_UTF8_CODE, TOO_DEEP_CODE } from './json.ts';
import { validationMessage } from './validation.ts';

const BY_STATUS: Record<number, string> = {
  400: '请求内容不正确',
  404: '请求的地址不存在',
  408: '请求超时，请重试',
  413: '请求内容过大',
  431: '请求头过大',
  415: '请求格式不正确，请以JSON发送',
  429: '请求过于频繁，请稍后再试',
  500: '服务器繁忙，请稍后再试',
  503: '服务繁忙，请稍后再试',
};

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_BAD_URL: '请求的地址不正确',
  [TOO_DEEP_CODE]: '请求内容层级过深',
  [NOT_UTF8_CODE]: '请求内容不是有效的UTF-8文本',
};

/** Headers every answer carries, whichever path it leaves by. */
export type AnswerHeaders = Readonly<Record<string, string>>;

/**
 * Faults of the request line the router meets before any route (a target that is no valid
 * URL): answered like every other bad request, without quoting the target. No hook runs for
 * them, so the answer's headers are set here.
 */
export function frameworkErrors(headers: AnswerHeaders) {
  return (err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    request.log.info({ status: 400, code: err.code }, 'refused: bad request');
    const msg = BY_CODE[err.code] ?? BY_STATUS[400]!;
    void reply.code(400).headers(headers).send(refuse(msg));
  };
}

/** What Node's HTTP parser refuses before Fastify sees a request, by the parser's error code. */
function clientErrorStatus(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

const CLIENT_ERROR_MSG: Record<number, string> = {
  400: '请求格式不正确',
  408: BY_STATUS[408]!,
  431: BY_STATUS[431]!,
};

/**
 * A request the HTTP parser could not read (an oversized header, a broken content length or
 * chunking): the envelope goes out as a whole response, with the headers of every answer,
 * and the connection is closed, since where the next request would start is unknown.
 */
export function clientErrorHandler(headers: AnswerHeaders) {
  const headerLines = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return function (this: FastifyInstance, err: Error & { code?: string }, socket: Socket): void {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status = clientErrorStatus(err.code);
    this.log.info({ status, code: err.code }, 'refused: unreadable request');
    if (socket.writable) {
      const body = JSON.stringify(refuse(CLIENT_ERROR_MSG[status]!));
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
          headerLines +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          'Connection: close\r\n\r\n' +
          body,
      );
    }
    socket.destroy();
  };
}

function statusOf(err: FastifyError): number {
  const s = err.statusCode;
  return typeof s === 'number' && s >= 400 && s < 600 ? s : 500;
}

export interface ErrorHandlingOptions {
  /** answers a GET for an unknown page with the client (when it is served); true if it did */
  pageFallback?: (request: FastifyRequest, reply: FastifyReply) => boolean;
}

export function installErrorHandling(app: FastifyInstance, opts: ErrorHandlingOptions = {}): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof Refusal) {
      request.log.info({ status: err.status, refusal: err.message }, 'refused');
      return reply.code(err.status).send({ ...refuse(err.message), data: err.data });
    }
    if (err.validation) {
      const msg = validationMessage(err.validation);
      request.log.info({ refusal: msg }, 'refused: invalid input');
      return reply.code(200).send(refuse(msg));
    }
    if (isDatabaseUnavailable(err)) {
      // the database dropped the connection or is restarting: nothing is wrong with the
      // request, which may be sent again in a moment
      request.log.warn({ reason: err.message }, 'refused: database unavailable');
      return reply.code(503).send(refuse(BY_STATUS[503]!));
    }
    if (err instanceof StoreUnavailable) {
      // the same for the picture store: the bucket is out of reach or the disk is full
      request.log.warn({ reason: err.message }, 'refused: store unavailable');
      return reply.code(503).send(refuse(BY_STATUS[503]!));
    }
    const status = statusOf(err);
    if (status >= 500) {
      request.log.error({ err }, 'unexpected error');
      return reply.code(500).send(refuse(BY_STATUS[500]!));
    }
    // Parser errors may quote the body they failed on, so only the code goes to the log.
    request.log.info({ status, code: err.code }, 'refused: bad request');
    const msg = (err.code && BY_CODE[err.code]) || BY_STATUS[status] || BY_STATUS[400]!;
    return reply.code(status).send(refuse(msg));
  });

  app.setNotFoundHandler((request, reply) => {
    if (opts.pageFallback?.(request, reply)) return reply;
    return reply.code(404).send(refuse(BY_STATUS[404]!));
  });
}
