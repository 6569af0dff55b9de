/** Back-end calls of the user center. */
import type { Completion, Http } from '@/common/request';
import type { ApiResponse } from '@contract/api';
import { EP } from '@contract/endpoints';

/** The profile of "/fr-user-show" (the fields the client reads). */
export interface Profile {
  phone: string;
  /** MemberLevel 1 to 4, as number or numeric text */
  level: number | string;
  /** 2 marks a regional agent */
  is_shop: number | string;
  levels: number;
  is_real_name?: number | string;
}

export function createUserApi(http: Http) {
  return {
    profile: (): Completion<ApiResponse<Profile>> => http.post<Profile>(EP.userShow, {}),
    /** the offline-payment review state: "2" approved, "3" under review, "4" rejected */
    reviewState: (): Completion<ApiResponse<{ status: string }>> =>
      http.post<{ status: string }>(EP.authStatus, {}),
  };
}
