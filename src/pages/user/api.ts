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
  };
}
