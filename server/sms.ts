/**
 * Delivery of SMS codes. A real gateway implements `SmsSender` (server/sms/: Alibaba Cloud and
 * Tencent Cloud, chosen by SMS_PROVIDER); the default local sender puts the message into the
 * outbox table, which only the admin console reads.
 */
import type { Db } from './db.ts';
import { insertOutbox } from './repos/outbox.ts';
import type { SmsPurpose } from './security/codes.ts';

export interface SmsMessage {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  text: string;
}

export interface SmsSender {
  /**
   * Resolves once the message is handed over; rejects when it could not be, with an
   * SmsDeliveryError when the gateway answered why.
   */
  send(message: SmsMessage): Promise<void>;
}

/**
 * A gateway's refusal or fault. `code` is the gateway's own error code (or our name for a
 * time-out or an unreadable answer), safe to log: it never holds the message or the number.
 * `throttled` is the gateway's own rate limit on the number or the account, which passes
 * with time, as against a fault the operator has to fix (a template, a key, an outage).
 */
export class SmsDeliveryError extends Error {
  override readonly name = 'SmsDeliveryError';
  constructor(
    readonly kind: 'throttled' | 'failed',
    readonly code: string,
  ) {
    super(`sms gateway ${kind}: ${code}`);
  }
}

export function smsText(purpose: SmsPurpose, code: string, minutes: number): string {
  const what = purpose === 'register' ? '注册' : '找回密码';
  return `【Velmora】您的${what}验证码是${code}，${minutes}分钟内有效，请勿告诉他人。`;
}

export function outboxSender(db: Db, now: () => number): SmsSender {
  return {
    async send(m) {
      await insertOutbox(db, { ...m, now: now() });
    },
  };
}
