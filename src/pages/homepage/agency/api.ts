/** Back-end calls of the offline-payment and city-agency screens. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { Agent } from '@contract/agent';
import { UserReject } from '@contract/orders';
import { orderEndpoint } from '@contract/products';
import { isReupload, type VoucherRequest } from './voucher';

export function createAgencyApi(http: Http) {
  return {
    sendVoucher: (req: VoucherRequest) =>
      call(http, isReupload(req) ? UserReject : orderEndpoint(req.path), req.body),
    agents: () => call(http, Agent),
  };
}
