/**
 * Tencent Cloud SMS (API 2021-01-11, SendSms) through its SDK, which signs each call with
 * TC3-HMAC-SHA256 under the SecretKey. A fault of the call (signature, parameters, the API's
 * own rate) comes as the answer's `Error`, which the SDK throws; the fate of each number is
 * its entry in `SendStatusSet`, whose `Code` is "Ok" or the reason (the number's limits among
 * them).
 */
import { createRequire } from 'node:module';
import { SmsDeliveryError, type SmsSender } from '../sms.ts';
import { deliveryErrorOf } from './errors.ts';
import type { TencentSmsSettings } from './settings.ts';

const require = createRequire(import.meta.url);

export function isTencentThrottle(code: string): boolean {
  return code.startsWith('LimitExceeded.') || code === 'RequestLimitExceeded';
}

export function tencentSender(s: TencentSmsSettings): SmsSender {
  // loaded only when chosen
  const TencentSms =
    require('tencentcloud-sdk-nodejs-sms') as typeof import('tencentcloud-sdk-nodejs-sms');
  const url = new URL(s.endpoint);
  const client = new TencentSms.sms.v20210111.Client({
    credential: { secretId: s.secretId, secretKey: s.secretKey },
    region: s.region,
    profile: {
      httpProfile: {
        endpoint: url.host,
        protocol: `${url.protocol}//`,
        reqTimeout: s.timeoutMs / 1000,
      },
    },
  });
  return {
    async send(m) {
      let code: string;
      try {
        const answer = await client.SendSms({
          PhoneNumberSet: [`+86${m.phone}`],
          SmsSdkAppId: s.sdkAppId,
          SignName: s.signName,
          TemplateId: s.templates[m.purpose],
          TemplateParamSet: [m.code],
        });
        code = answer.SendStatusSet?.[0]?.Code ?? 'NO_STATUS';
      } catch (err) {
        throw deliveryErrorOf(err, isTencentThrottle);
      }
      if (code === 'Ok') return;
      throw new SmsDeliveryError(isTencentThrottle(code) ? 'throttled' : 'failed', code);
    },
  };
}
