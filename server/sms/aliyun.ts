/**
 * Alibaba Cloud SMS (Dysmsapi 2017-05-25, SendSms) through its SDK, which signs each call
 * with ACS3-HMAC-SHA256 under the AccessKey. A business refusal comes back in a 200 answer's
 * `Code`; a signature or parameter fault as an HTTP error the SDK throws.
 */
import { createRequire } from 'node:module';
import { SmsDeliveryError, type SmsSender } from '../sms.ts';
import { deliveryErrorOf } from './errors.ts';
import type { AliyunSmsSettings } from './settings.ts';

const require = createRequire(import.meta.url);

/** Codes that mean the gateway's own frequency limit on the number or the account. */
const THROTTLED = new Set([
  'isv.BUSINESS_LIMIT_CONTROL',
  'isv.DAY_LIMIT_CONTROL',
  'isv.MINUTE_LIMIT_CONTROL',
  'isv.HOUR_LIMIT_CONTROL',
]);

export function isAliyunThrottle(code: string): boolean {
  return THROTTLED.has(code) || code.startsWith('Throttling');
}

export function aliyunSender(s: AliyunSmsSettings): SmsSender {
  // loaded only when chosen (some 30 MB per process); required, since the ESM loaders
  // disagree on these CommonJS packages' `default` export, which is the class
  const Dysmsapi =
    require('@alicloud/dysmsapi20170525') as typeof import('@alicloud/dysmsapi20170525');
  const OpenApiCore = require('@alicloud/openapi-core') as typeof import('@alicloud/openapi-core');
  const url = new URL(s.endpoint);
  const client = new Dysmsapi.default(
    new OpenApiCore.$OpenApiUtil.Config({
      accessKeyId: s.accessKeyId,
      accessKeySecret: s.accessKeySecret,
      endpoint: url.host,
      protocol: url.protocol.slice(0, -1),
      connectTimeout: s.timeoutMs,
      readTimeout: s.timeoutMs,
    }),
  );
  return {
    async send(m) {
      let code: string;
      try {
        const answer = await client.sendSms(
          new Dysmsapi.SendSmsRequest({
            phoneNumbers: m.phone,
            signName: s.signName,
            templateCode: s.templates[m.purpose],
            templateParam: JSON.stringify({ code: m.code }),
          }),
        );
        code = answer.body?.code ?? 'NO_CODE';
      } catch (err) {
        throw deliveryErrorOf(err, isAliyunThrottle);
      }
      if (code === 'OK') return;
      throw new SmsDeliveryError(isAliyunThrottle(code) ? 'throttled' : 'failed', code);
    },
  };
}
