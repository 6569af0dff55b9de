/** Back-end calls of the payment sheet. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { orderEndpoint } from '@contract/products';
import type { OrderRequest } from './pay';

export function createPayApi(http: Http) {
  return {
    /** `data` of the answer is the provider's order information, passed on untouched. */
    createOrder: (req: OrderRequest) => call(http, orderEndpoint(req.path), req.body),
  };
}
