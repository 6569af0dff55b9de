import { describe, expect, it } from 'vitest';
import { loadSmsSettings } from './settings.ts';

const ALIYUN = {
  SMS_PROVIDER: 'aliyun',
  SMS_ALIYUN_ACCESS_KEY_ID: 'LTAI-id',
  SMS_ALIYUN_ACCESS_KEY_SECRET: 'aliyun-secret-value',
  SMS_SIGN_NAME: 'Velmora',
  SMS_TEMPLATE_REGISTER: 'SMS_1',
  SMS_TEMPLATE_RESET: 'SMS_2',
};
const TENCENT = {
  SMS_PROVIDER: 'tencent',
  SMS_TENCENT_SECRET_ID: 'AKID-id',
  SMS_TENCENT_SECRET_KEY: 'tencent-secret-value',
  SMS_TENCENT_SDK_APP_ID: '1400000001',
  SMS_SIGN_NAME: 'Velmora',
  SMS_TEMPLATE_REGISTER: '1001',
  SMS_TEMPLATE_RESET: '1002',
};

describe('the SMS gateway settings', () => {
  it.each([
    ['nothing set', {}, { provider: 'outbox' }],
    [
      'Alibaba Cloud with its default address',
      ALIYUN,
      {
        provider: 'aliyun',
        accessKeySecret: 'aliyun-secret-value',
        templates: { register: 'SMS_1', reset: 'SMS_2' },
        endpoint: 'https://dysmsapi.aliyuncs.com',
        timeoutMs: 5000,
      },
    ],
    [
      'Tencent Cloud at a test address',
      { ...TENCENT, SMS_TENCENT_ENDPOINT: 'http://127.0.0.1:4000/', SMS_TIMEOUT_MS: '800' },
      {
        provider: 'tencent',
        sdkAppId: '1400000001',
        region: 'ap-guangzhou',
        endpoint: 'http://127.0.0.1:4000',
        timeoutMs: 800,
      },
    ],
  ])('%s', (_name, env, expected) => {
    expect(loadSmsSettings(env)).toMatchObject(expected);
  });

  it.each([
    [
      'Alibaba Cloud without its keys',
      { ...ALIYUN, SMS_ALIYUN_ACCESS_KEY_ID: '', SMS_ALIYUN_ACCESS_KEY_SECRET: undefined },
      'SMS_PROVIDER=aliyun needs SMS_ALIYUN_ACCESS_KEY_ID, SMS_ALIYUN_ACCESS_KEY_SECRET: not set',
    ],
    [
      'Tencent Cloud without a template',
      { ...TENCENT, SMS_TEMPLATE_RESET: ' ' },
      'SMS_PROVIDER=tencent needs SMS_TEMPLATE_RESET: not set',
    ],
    ['an unknown gateway', { SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER must be one of'],
    [
      'an address with a path',
      { ...ALIYUN, SMS_ALIYUN_ENDPOINT: 'https://dysmsapi.aliyuncs.com/x' },
      'SMS_ALIYUN_ENDPOINT must be an http(s) address without path',
    ],
    ['a time-out out of range', { ...TENCENT, SMS_TIMEOUT_MS: '5' }, 'SMS_TIMEOUT_MS must be'],
  ])('stops the start: %s', (_name, env, message) => {
    expect(() => loadSmsSettings(env)).toThrow(message);
  });

  it('never quotes a secret back in its message', () => {
    const env = { ...ALIYUN, SMS_ALIYUN_ACCESS_KEY_ID: '' };
    expect(() => loadSmsSettings(env)).toThrow(/^((?!aliyun-secret-value).)*$/);
  });
});
