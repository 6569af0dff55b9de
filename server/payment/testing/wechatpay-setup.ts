/** A WeChat Pay merchant of our own against the fake API: keys, key files and settings. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  startFakeWechatPay,
  wechatPayTestKeys,
  type FakeWechatPay,
  type WechatPayTestKeys,
} from './fake-wechatpay.ts';

export interface WechatPayMerchant {
  fake: FakeWechatPay;
  keys: WechatPayTestKeys;
  /** the environment of a server configured against the fake (key files in a fresh folder) */
  env: Record<string, string>;
  /** stops the fake and removes the key files */
  close(): Promise<void>;
}

export async function fakeWechatPayMerchant(): Promise<WechatPayMerchant> {
  const keys = wechatPayTestKeys();
  const fake = await startFakeWechatPay(keys);
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-wxpay-'));
  const privateKeyFile = path.join(dir, 'apiclient_key.pem');
  const publicKeyFile = path.join(dir, 'pub_key.pem');
  writeFileSync(privateKeyFile, keys.merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
  });
  writeFileSync(publicKeyFile, keys.platform.publicKey.export({ type: 'spki', format: 'pem' }));
  return {
    fake,
    keys,
    env: {
      WXPAY_APP_ID: keys.appId,
      WXPAY_MCH_ID: keys.mchId,
      WXPAY_MCH_SERIAL: keys.mchSerial,
      WXPAY_PRIVATE_KEY_FILE: privateKeyFile,
      WXPAY_PLATFORM_PUBLIC_KEY_FILE: publicKeyFile,
      WXPAY_PLATFORM_SERIAL: keys.platformSerial,
      WXPAY_API_V3_KEY: keys.apiV3Key,
      WXPAY_BASE_URL: fake.url,
    },
    async close() {
      await fake.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
