/** Back-end call of the real-name form. */
import type { Completion, Http } from '@/common/request';
import type { ApiResponse } from '@contract/api';
import { EP } from '@contract/endpoints';
import type { RealNameRequest } from './realname';

export function createRealNameApi(http: Http) {
  return {
    submit: (body: RealNameRequest): Completion<ApiResponse<unknown>> =>
      http.post(EP.userReal, { ...body }),
  };
}
