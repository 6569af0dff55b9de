import type { ApiResponse } from '@contract/api';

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
