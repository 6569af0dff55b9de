/**
 * Which SMS gateway delivers the codes, and its account. Read with the other settings at
 * start: a gateway named without its keys stops the start with a line naming each one missing.
 * The values are never quoted back: most of them are credentials.
 */
type Env = Record<string, string | undefined>;

export const SMS_PROVIDERS = ['outbox', 'aliyun', 'tencent'] as const;
export type SmsProviderName = (typeof SMS_PROVIDERS)[number];

/** One approved template per purpose; each has the code as its one variable. */
export interface SmsTemplates {
  register: string;
  reset: string;
}

export interface AliyunSmsSettings {
  provider: 'aliyun';
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templates: SmsTemplates;
  /** http(s)://host[:port] of the SMS API */
  endpoint: string;
  timeoutMs: number;
}

export interface TencentSmsSettings {
  provider: 'tencent';
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signName: string;
  templates: SmsTemplates;
  region: string;
  endpoint: string;
  timeoutMs: number;
}

export type SmsSettings = { provider: 'outbox' } | AliyunSmsSettings | TencentSmsSettings;

export const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com';
export const TENCENT_SMS_ENDPOINT = 'https://sms.tencentcloudapi.com';
const TIMEOUT_DEFAULT_MS = 5000;

function text(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v === undefined || v === '' ? undefined : v;
}

function endpoint(env: Env, key: string, fallback: string): string {
  const raw = text(env, key) ?? fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} must be an http(s) address, got "${raw}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.username) {
    throw new Error(`${key} must be an http(s) address without path or query, got "${raw}"`);
  }
  return url.origin;
}

function timeoutMs(env: Env): number {
  const raw = text(env, 'SMS_TIMEOUT_MS');
  if (raw === undefined) return TIMEOUT_DEFAULT_MS;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 100 || n > 60_000) {
    throw new Error(`SMS_TIMEOUT_MS must be a whole number from 100 to 60000, got "${raw}"`);
  }
  return n;
}

/** The values of `keys`, or a start-stopping error naming every one that is not set. */
function required<K extends string>(env: Env, provider: string, keys: K[]): Record<K, string> {
  const missing = keys.filter((k) => text(env, k) === undefined);
  if (missing.length > 0) {
    throw new Error(`SMS_PROVIDER=${provider} needs ${missing.join(', ')}: not set`);
  }
  return Object.fromEntries(keys.map((k) => [k, text(env, k)!])) as Record<K, string>;
}

/** SMS_PROVIDER and its account; the outbox, which staff read, when none is named. */
export function loadSmsSettings(env: Env): SmsSettings {
  const provider = text(env, 'SMS_PROVIDER') ?? 'outbox';
  if (!(SMS_PROVIDERS as readonly string[]).includes(provider)) {
    throw new Error(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, got "${provider}"`);
  }
  if (provider === 'aliyun') {
    const v = required(env, provider, [
      'SMS_ALIYUN_ACCESS_KEY_ID',
      'SMS_ALIYUN_ACCESS_KEY_SECRET',
      'SMS_SIGN_NAME',
      'SMS_TEMPLATE_REGISTER',
      'SMS_TEMPLATE_RESET',
    ]);
    return {
      provider,
      accessKeyId: v.SMS_ALIYUN_ACCESS_KEY_ID,
      accessKeySecret: v.SMS_ALIYUN_ACCESS_KEY_SECRET,
      signName: v.SMS_SIGN_NAME,
      templates: { register: v.SMS_TEMPLATE_REGISTER, reset: v.SMS_TEMPLATE_RESET },
      endpoint: endpoint(env, 'SMS_ALIYUN_ENDPOINT', ALIYUN_SMS_ENDPOINT),
      timeoutMs: timeoutMs(env),
    };
  }
  if (provider === 'tencent') {
    const v = required(env, provider, [
      'SMS_TENCENT_SECRET_ID',
      'SMS_TENCENT_SECRET_KEY',
      'SMS_TENCENT_SDK_APP_ID',
      'SMS_SIGN_NAME',
      'SMS_TEMPLATE_REGISTER',
      'SMS_TEMPLATE_RESET',
    ]);
    return {
      provider,
      secretId: v.SMS_TENCENT_SECRET_ID,
      secretKey: v.SMS_TENCENT_SECRET_KEY,
      sdkAppId: v.SMS_TENCENT_SDK_APP_ID,
      signName: v.SMS_SIGN_NAME,
      templates: { register: v.SMS_TEMPLATE_REGISTER, reset: v.SMS_TEMPLATE_RESET },
      region: text(env, 'SMS_TENCENT_REGION') ?? 'ap-guangzhou',
      endpoint: endpoint(env, 'SMS_TENCENT_ENDPOINT', TENCENT_SMS_ENDPOINT),
      timeoutMs: timeoutMs(env),
    };
  }
  return { provider: 'outbox' };
}
