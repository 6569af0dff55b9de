/** Back-end calls of the product screens reached from the home tab. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { PersonIndex } from '@contract/orders';

export function createHomeApi(http: Http) {
  return {
    personIndex: () => call(http, PersonIndex),
  };
}
