/** Back-end calls of the sign-in screens. Each endpoint takes its own field names. */
import type { Completion, Http } from '@/common/request';
import type { ApiResponse } from '@contract/api';
import { EP } from '@contract/endpoints';

export interface LoginData {
  token: string;
  type?: unknown;
}

export function createLoginApi(http: Http) {
  return {
    login: (body: { phone: string; password: string }): Completion<ApiResponse<LoginData>> =>
      http.post<LoginData>(EP.login, body),
    /** Registration code; `type` 1 asks for a code meant for a new account. */
    sendRegisterCode: (phone: string): Completion<ApiResponse<unknown>> =>
      http.post(EP.sendSms, { phone, type: 1 }),
    register: (body: {
      phone: string;
      password: string;
      smscode: string;
      pid: string;
    }): Completion<ApiResponse<unknown>> => http.post(EP.reg, body),
    sendRecoveryCode: (mobile: string): Completion<ApiResponse<unknown>> =>
      http.post(EP.smscode, { mobile, t: 1 }),
    editPassword: (body: {
      mobile: string;
      pass: string;
      smscode: string;
    }): Completion<ApiResponse<unknown>> => http.post(EP.editPass, body),
  };
}
