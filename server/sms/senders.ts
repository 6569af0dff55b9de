/** The SMS sender the settings name: the outbox, or a gateway with its account. */
import type { Db } from '../db.ts';
import { outboxSender, type SmsSender } from '../sms.ts';
import { aliyunSender } from './aliyun.ts';
import type { SmsSettings } from './settings.ts';
import { tencentSender } from './tencent.ts';

export function smsSenderFor(settings: SmsSettings, db: Db, now: () => number): SmsSender {
  switch (settings.provider) {
    case 'aliyun':
      return aliyunSender(settings);
    case 'tencent':
      return tencentSender(settings);
    case 'outbox':
      return outboxSender(db, now);
  }
}
