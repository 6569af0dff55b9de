/**
 * A screen's requests sent at the tap that opens it: the navigation starts what the screen's
 * rules module says it loads (its LOADS), before the page change's frame holds requests back,
 * so the round trip overlaps the drawing. When the screen's own load then asks for the very
 * same request (path and body), it takes the one in flight instead of sending it again.
 */
import type { ApiResponse } from '@contract/api';
import type { Completion, Http } from './request';

/** one request a screen sends when it opens */
export interface PlannedLoad {
  path: string;
  body?: Record<string, unknown>;
}

/**
 * What a screen loads: `when` 'load' only as it is first opened (a tab switched to again keeps
 * what it has), 'show' on every navigation to it; `loads` from the navigation's query.
 */
export interface ScreenLoads {
  when: 'load' | 'show';
  loads: (query: Record<string, unknown>) => PlannedLoad[];
  /**
   * a tab whose screen loads these itself while it is prepared ahead (onPagePrepare): the tap
   * of its first visit asks nothing
   */
  prepared?: boolean;
}

/** how long an answer nobody asked for is kept: a screen asks within its first frames */
export const KEPT_MS = 3000;

export interface Prefetch {
  /** the app's http: a request already in flight for the same path and body is taken over */
  readonly http: Http;
  start(loads: readonly PlannedLoad[]): void;
}

const keyOf = (path: string, body: Record<string, unknown> | undefined) =>
  `${path}\n${JSON.stringify(body ?? {})}`;

export function createPrefetch(inner: Http): Prefetch {
  const early = new Map<string, Completion<unknown>>();
  const http: Http = {
    post<T>(path: string, body?: Record<string, unknown>) {
      const key = keyOf(path, body);
      const sent = early.get(key);
      if (!sent) return inner.post<T>(path, body);
      early.delete(key);
      return sent as Completion<ApiResponse<T>>;
    },
  };
  return {
    http,
    start(loads) {
      for (const { path, body } of loads) {
        const key = keyOf(path, body);
        if (early.has(key)) continue;
        const sent = inner.post(path, body);
        early.set(key, sent);
        const forget = () => {
          setTimeout(() => {
            if (early.get(key) === sent) early.delete(key);
          }, KEPT_MS);
        };
        sent.then(forget, forget);
      }
    },
  };
}
