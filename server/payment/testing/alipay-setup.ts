/** An Alipay merchant of our own against the fake gateway: keys, settings and key files. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AlipaySettings } from '../settings.ts';
import {
  rsaPair,
  startFakeAlipay,
  type FakeAlipay,
  type FakeAlipayOptions,
} from './fake-alipay.ts';

export const TEST_APP_ID = '2021000000000001';
export const TEST_SELLER_ID = '2088000000000001';

export interface AlipayMerchant {
  fake: FakeAlipay;
  settings: AlipaySettings;
  /** the environment of a server configured against the fake (key files in a fresh folder) */
  env: Record<string, string>;
}

export async function fakeAlipayMerchant(
  deliver?: FakeAlipayOptions['deliver'],
): Promise<AlipayMerchant> {
  const merchant = rsaPair();
  const fake = await startFakeAlipay({
    appId: TEST_APP_ID,
    sellerId: TEST_SELLER_ID,
    merchantPublicKeyPem: merchant.publicKeyPem,
    ...(deliver ? { deliver } : {}),
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-alipay-'));
  const privateFile = path.join(dir, 'app-private.pem');
  const publicFile = path.join(dir, 'alipay-public.pem');
  writeFileSync(privateFile, merchant.privateKeyPem, { mode: 0o600 });
  writeFileSync(publicFile, fake.alipayPublicKeyPem);
  return {
    fake,
    settings: {
      appId: TEST_APP_ID,
      privateKeyPem: merchant.privateKeyPem,
      alipayPublicKeyPem: fake.alipayPublicKeyPem,
      sellerId: TEST_SELLER_ID,
      gateway: fake.gateway,
    },
    env: {
      ALIPAY_APP_ID: TEST_APP_ID,
      ALIPAY_PRIVATE_KEY_FILE: privateFile,
      ALIPAY_PUBLIC_KEY_FILE: publicFile,
      ALIPAY_SELLER_ID: TEST_SELLER_ID,
      ALIPAY_GATEWAY: fake.gateway,
    },
  };
}
