/** Back-end calls of the home tab and the product screens reached from it. */
import type { Completion, Http } from '@/common/request';
import type { ApiResponse } from '@contract/api';
import { EP } from '@contract/endpoints';

/** The part of the profile the home tab reads. */
export interface UserShow {
  /** verification state, as a number or its JSON text */
  is_real_name?: unknown;
}

/** The individual agency package. */
export interface PersonIndex {
  /** picture address */
  image?: unknown;
  /** price in yuan, number or numeric text ("9800.00") */
  price?: unknown;
  /** package id */
  id?: unknown;
}

export function createHomeApi(http: Http) {
  return {
    userShow: (): Completion<ApiResponse<UserShow | null>> => http.post(EP.userShow),
    personIndex: (): Completion<ApiResponse<PersonIndex | null>> => http.post(EP.personIndex),
  };
}
