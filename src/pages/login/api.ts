/** Back-end calls of the sign-in screens. Each endpoint takes its own field names. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import {
  CODE_PURPOSE,
  EditPass,
  Login,
  RecoveryCode,
  Register,
  SendSms,
  type EditPassBody,
  type LoginBody,
  type RegisterBody,
} from '@contract/auth';
import { UserShow } from '@contract/user';

export function createLoginApi(http: Http) {
  return {
    login: (body: LoginBody) => call(http, Login, body),
    sendRegisterCode: (phone: string) =>
      call(http, SendSms, { phone, type: CODE_PURPOSE.register }),
    register: (body: RegisterBody) => call(http, Register, body),
    sendRecoveryCode: (mobile: string) =>
      call(http, RecoveryCode, { mobile, t: CODE_PURPOSE.reset }),
    editPassword: (body: EditPassBody) => call(http, EditPass, body),
    /** the signed-in member's profile, read once after login */
    profile: () => call(http, UserShow, {}),
  };
}
