/**
 * The real payment providers' settings, read once at start beside the others. A provider is
 * on when its settings are given; some of them without the rest stop the start with a line
 * naming what is missing. Keys are read from files, never from the environment itself, and
 * no value here is ever logged.
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { loadWechatPaySettings, type WechatPaySettings } from './wechatpay.ts';

type Env = Record<string, string | undefined>;

/** Alipay's production gateway; its sandbox is https://openapi-sandbox.dl.alipaydev.com/gateway.do */
export const ALIPAY_GATEWAY_DEFAULT = 'https://openapi.alipay.com/gateway.do';

export interface AlipaySettings {
  /** ALIPAY_APP_ID: the application's id on Alipay's open platform */
  appId: string;
  /** ALIPAY_PRIVATE_KEY_FILE: the application's RSA private key (PEM or Alipay's base64) */
  privateKeyPem: string;
  /** ALIPAY_PUBLIC_KEY_FILE: Alipay's public key, which signs its answers and notifications */
  alipayPublicKeyPem: string;
  /** ALIPAY_SELLER_ID: the merchant's account id (2088…), checked on every notification */
  sellerId: string;
  /** ALIPAY_GATEWAY: the OpenAPI gateway address */
  gateway: string;
}

export interface PaySettings {
  alipay: AlipaySettings | null;
  /** WXPAY_*: WeChat Pay's merchant and keys (wechatpay.ts); absent: off */
  wxpay?: WechatPaySettings;
  /**
   * SHARE_BASE_URL, the app's public address: the providers' notifications go to its /v1/pay/
   * notify/<provider>, and their cashier pages send the member back to it
   */
  publicBaseUrl: string | null;
}

const ALIPAY_KEYS = [
  'ALIPAY_APP_ID',
  'ALIPAY_PRIVATE_KEY_FILE',
  'ALIPAY_PUBLIC_KEY_FILE',
  'ALIPAY_SELLER_ID',
] as const;

function text(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v === undefined || v === '' ? undefined : v;
}

/** PEM as it stands, or the bare base64 of DER that Alipay's key tool writes. */
function keyFromFile(
  key: string,
  file: string,
  make: (
    pem: string | { key: Buffer; format: 'der'; type: 'pkcs8' | 'pkcs1' | 'spki' },
  ) => KeyObject,
  derTypes: readonly ('pkcs8' | 'pkcs1' | 'spki')[],
): KeyObject {
  let content: string;
  try {
    content = readFileSync(file, 'utf8').trim();
  } catch {
    throw new Error(`${key}: cannot read the key file ${file}`);
  }
  // node would take a private key for its public half: the operator swapped the two files
  if (derTypes.includes('spki') && content.includes('PRIVATE KEY')) {
    throw new Error(`${key}: ${file} holds a private key; Alipay's public key goes here`);
  }
  if (content.startsWith('-----BEGIN')) {
    try {
      return make(content);
    } catch {
      throw new Error(`${key}: ${file} holds no key of the expected kind`);
    }
  }
  const der = Buffer.from(content.replace(/\s+/g, ''), 'base64');
  for (const type of derTypes) {
    try {
      return make({ key: der, format: 'der', type });
    } catch {
      // the next form
    }
  }
  throw new Error(`${key}: ${file} holds no key of the expected kind`);
}

export function privateKeyPemFrom(key: string, file: string): string {
  const k = keyFromFile(key, file, (p) => createPrivateKey(p as never), ['pkcs8', 'pkcs1']);
  if (k.asymmetricKeyType !== 'rsa') throw new Error(`${key}: ${file} is not an RSA key`);
  return k.export({ type: 'pkcs8', format: 'pem' }) as string;
}

export function publicKeyPemFrom(key: string, file: string): string {
  const k = keyFromFile(key, file, (p) => createPublicKey(p as never), ['spki', 'pkcs1']);
  if (k.asymmetricKeyType !== 'rsa') throw new Error(`${key}: ${file} is not an RSA key`);
  return k.export({ type: 'spki', format: 'pem' }) as string;
}

function gatewayUrl(raw: string | undefined): string {
  if (raw === undefined) return ALIPAY_GATEWAY_DEFAULT;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`ALIPAY_GATEWAY must be an http(s) address, got "${raw}"`);
  }
  if (!/^https?:$/.test(url.protocol)) {
    throw new Error(`ALIPAY_GATEWAY must be an http(s) address, got "${raw}"`);
  }
  return url.href;
}

function alipay(env: Env): AlipaySettings | null {
  const given = ALIPAY_KEYS.filter((k) => text(env, k) !== undefined);
  if (given.length === 0) return null;
  const missing = ALIPAY_KEYS.filter((k) => text(env, k) === undefined);
  if (missing.length > 0) {
    throw new Error(`Alipay is half configured: ${missing.join(', ')} missing`);
  }
  const sellerId = text(env, 'ALIPAY_SELLER_ID')!;
  if (!/^\d{16}$/.test(sellerId)) {
    throw new Error('ALIPAY_SELLER_ID must be the 16-digit merchant account id (2088…)');
  }
  const appId = text(env, 'ALIPAY_APP_ID')!;
  if (!/^\d{1,32}$/.test(appId)) throw new Error('ALIPAY_APP_ID must be the application id');
  return {
    appId,
    privateKeyPem: privateKeyPemFrom(
      'ALIPAY_PRIVATE_KEY_FILE',
      text(env, 'ALIPAY_PRIVATE_KEY_FILE')!,
    ),
    alipayPublicKeyPem: publicKeyPemFrom(
      'ALIPAY_PUBLIC_KEY_FILE',
      text(env, 'ALIPAY_PUBLIC_KEY_FILE')!,
    ),
    sellerId,
    gateway: gatewayUrl(text(env, 'ALIPAY_GATEWAY')),
  };
}

/** Reads the providers' settings; `shareBaseUrl` is the already checked SHARE_BASE_URL. */
export function loadPaySettings(env: Env, shareBaseUrl: string | null): PaySettings {
  const s: PaySettings = {
    alipay: alipay(env),
    wxpay: loadWechatPaySettings(env) ?? undefined,
    publicBaseUrl: shareBaseUrl,
  };
  if (s.alipay && !shareBaseUrl) {
    throw new Error(
      "Alipay is configured but SHARE_BASE_URL is not: the app's public address, where Alipay sends its notifications and the member back",
    );
  }
  if (s.wxpay && !shareBaseUrl) {
    throw new Error(
      "WeChat Pay is configured but SHARE_BASE_URL is not: the app's public address, where WeChat Pay sends its notifications and the member back",
    );
  }
  return s;
}
