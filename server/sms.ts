/**
 * Delivery of SMS codes. A real gateway implements `SmsSender`; the default local sender puts
 * the message into the outbox table, which only the admin console reads.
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
  /** Resolves once the message is handed over; rejects when it could not be. */
  send(message: SmsMessage): Promise<void>;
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
