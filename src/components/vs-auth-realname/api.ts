/** Back-end calls of the real-name gate. */
import type { Completion, Http } from '@/common/request';
import type { ApiResponse } from '@contract/api';
import { EP } from '@contract/endpoints';
import type { RealNameRecord } from '@/common/store';

export function createGateApi(http: Http) {
  return {
    /** the user's real-name record, or an empty record when none was ever submitted */
    realsee: (): Completion<ApiResponse<Partial<RealNameRecord>>> =>
      http.post<Partial<RealNameRecord>>(EP.userRealsee, {}),
  };
}
