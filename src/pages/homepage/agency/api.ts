/** Back-end calls of the offline-payment and city-agency screens. */
import type { Completion, Http } from '@/common/request';
import type { ApiResponse } from '@contract/api';
import { EP } from '@contract/endpoints';
import type { VoucherRequest } from './voucher';

/** One entry of "/fr_agent": the role's description as markup. */
export interface AgentEntry {
  prod?: string;
}

/** Entries keyed by role code (5, 10, 20); an array indexed by code reads the same. */
export type AgentData = Record<string, AgentEntry | undefined> | (AgentEntry | undefined)[];

export function createAgencyApi(http: Http) {
  return {
    sendVoucher: (req: VoucherRequest): Completion<ApiResponse<unknown>> =>
      http.post(req.path, req.body),
    agents: (): Completion<ApiResponse<AgentData>> => http.post<AgentData>(EP.agent),
  };
}
