/** Back-end calls of the payment sheet. */
import type { Completion, Http } from '@/common/request';
import type { ApiResponse } from '@contract/api';
import type { OrderRequest } from './pay';

export function createPayApi(http: Http) {
  return {
    /** `data` of the answer is the provider's order information, passed on untouched. */
    createOrder: (req: OrderRequest): Completion<ApiResponse<unknown>> =>
      http.post<unknown>(req.path, req.body),
  };
}
