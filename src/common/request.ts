import type { ApiResponse } from '@contract/api';
import { redact } from '@contract/redact';
import { log as defaultLog, type Logger } from '@/platform/log';
import type { NetFailure, NetRequest, NetResponse } from '@/platform/net';
import type { Session } from '@/common/session';

/**
 * The completion of a request: succeeds with the answer body as received, or fails with an
 * empty value. A caller that attaches no failure action is simply never called back on failure
 * (no unhandled rejection); `await` sees the failure as a thrown `undefined`.
 */
export interface Completion<T> extends PromiseLike<T> {
  then<R1 = T, R2 = never>(
    onOk?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onFail?: ((reason: undefined) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2>;
}

export interface Http {
  post<T = any>(path: string, body?: Record<string, unknown>): Completion<ApiResponse<T>>;
}

export interface HttpDeps {
  net: NetRequest;
  /** the token is read from it at every request */
  session: Pick<Session, 'token'>;
  /** scheme, host and "/v1"; the endpoint path is appended as it is */
  baseUrl: string;
  timeout: number;
  logger?: Logger;
}

const BAD_TOKEN = 2008;
/** A chain without a failure action stops here instead of rejecting. */
const never = () => new Promise<never>(() => undefined);

function completion<T>(answer: Promise<T>): Completion<T> {
  // Nobody may ask for the outcome at all (fire and forget).
  answer.catch(() => undefined);
  return {
    then: (onOk, onFail) => answer.then(onOk, onFail ?? never),
  };
}

function codeOf(body: unknown): unknown {
  return body !== null && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
}

export function createHttp({
  net,
  session,
  baseUrl,
  timeout,
  logger = defaultLog,
}: HttpDeps): Http {
  return {
    post<T>(path: string, body?: Record<string, unknown>) {
      const data = body ?? {};
      const url = baseUrl + path;
      const answer = new Promise<NetResponse>((resolve) => {
        logger.info(`请求参数: ${JSON.stringify(redact(data))}`);
        logger.info(`请求url: ${JSON.stringify(url)}`);
        resolve(
          net({
            url,
            method: 'POST',
            // Read now, so a login or logout counts from the next request on.
            header: { 'content-type': 'application/json', token: session.token() },
            data: JSON.stringify(data),
            timeout,
          }),
        );
      }).then(
        (res) => {
          logger.info(res);
          if (res.statusCode !== 200) logger.error('服务器错误');
          if (Number(codeOf(res.data)) === BAD_TOKEN) logger.warn('token错误，登录过期');
          return res.data as ApiResponse<T>;
        },
        (failure: unknown) => {
          logger.error(failure);
          if ((failure as Partial<NetFailure> | null)?.errMsg === 'request:fail') {
            logger.error('请求错误，网络连接错误');
          }
          throw undefined;
        },
      );
      return completion(answer);
    },
  };
}
