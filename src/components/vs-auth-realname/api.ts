/** Back-end calls of the real-name gate. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { UserRealsee } from '@contract/realname';

export function createGateApi(http: Http) {
  return {
    /** the user's real-name record, or an empty record when none was ever submitted */
    realsee: () => call(http, UserRealsee, {}),
  };
}
