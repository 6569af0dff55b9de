/** "Is my order paid", as the payment resumed after a provider's web cashier asks it. */
import { isCode } from '@contract/api';
import { PayStatus } from '@contract/payment';
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import type { CheckPaid } from '@/platform/payment/h5';

export function payStatusCheck(http: Http): CheckPaid {
  return (orderNo) =>
    new Promise((resolve) => {
      call(http, PayStatus, { order_no: orderNo }).then(
        (res) => {
          if (isCode(res, 1) && res.data?.state) resolve(res.data.state);
          // refused (another account's order, a login gone): the answer is final
          else if (res && typeof res === 'object' && typeof res.msg === 'string' && res.msg) {
            resolve({ refused: res.msg });
          } else resolve(null);
        },
        () => resolve(null),
      );
    });
}
