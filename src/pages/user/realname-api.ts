/** Back-end call of the real-name form. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { UserReal, type UserRealBody } from '@contract/realname';

export function createRealNameApi(http: Http) {
  return {
    submit: (body: UserRealBody) => call(http, UserReal, { ...body }),
  };
}
