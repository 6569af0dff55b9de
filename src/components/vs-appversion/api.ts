/** Back-end call of the update prompt. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { Edition } from '@contract/releases';

export function createAppversionApi(http: Http) {
  return {
    edition: (version: string) => call(http, Edition, { version }),
  };
}
