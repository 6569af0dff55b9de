/** The platform HTTP client: JSON POST with headers and a time-out. */
import type { FrameGate } from './scheduler';

export interface NetRequestOptions {
  url: string;
  method: 'POST';
  header: Record<string, string>;
  /** JSON text of the body */
  data: string;
  timeout: number;
}

export interface NetResponse {
  statusCode: number;
  header: Record<string, string>;
  /** parsed JSON when the body is JSON, else the raw text */
  data: unknown;
}

/** How a request that got no answer fails: errMsg "request:fail" (or "request:fail timeout"). */
export interface NetFailure {
  errMsg: string;
}

export type NetRequest = (options: NetRequestOptions) => Promise<NetResponse>;

export const FAIL: NetFailure = { errMsg: 'request:fail' };
export const FAIL_TIMEOUT: NetFailure = { errMsg: 'request:fail timeout' };

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Any HTTP status is an answer; only a request that gets none (refused, offline, timed out)
 * rejects, with a NetFailure. The time-out covers the whole exchange, body included. With the
 * shell's frame gate, a request asked for while a new screen is drawn goes once it is on screen.
 */
export function createNetRequest(
  fetchImpl: typeof fetch = globalThis.fetch,
  frame?: Pick<FrameGate, 'drawn'>,
): NetRequest {
  return async ({ url, method, header, data, timeout }) => {
    const drawn = frame?.drawn();
    if (drawn) await drawn;
    const abort = new AbortController();
    let timedOut = false;
    const timer =
      timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, timeout)
        : undefined;
    try {
      const res = await fetchImpl(url, {
        method,
        headers: header,
        body: data,
        signal: abort.signal,
      });
      const text = await res.text();
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { statusCode: res.status, header: headers, data: parseBody(text) };
    } catch {
      throw { ...(timedOut ? FAIL_TIMEOUT : FAIL) };
    } finally {
      clearTimeout(timer);
    }
  };
}
