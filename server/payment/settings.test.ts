import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALIPAY_GATEWAY_DEFAULT, loadPaySettings } from './settings.ts';

const BASE = 'https://velmora.example';
const dir = mkdtempSync(path.join(tmpdir(), 'velmora-paysettings-'));
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

function file(name: string, content: string): string {
  const p = path.join(dir, name);
  writeFileSync(p, content);
  return p;
}

const pkcs1Pem = privateKey.export({ type: 'pkcs1', format: 'pem' }) as string;
const files = {
  pkcs1: file('app-pkcs1.pem', pkcs1Pem),
  // the form Alipay's key tool writes: the base64 of the DER, no PEM lines
  bare: file(
    'app-bare.txt',
    (privateKey.export({ type: 'pkcs8', format: 'der' }) as Buffer).toString('base64'),
  ),
  alipayBare: file(
    'alipay-bare.txt',
    (publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64'),
  ),
  notAKey: file('junk.pem', 'hello'),
};

const FULL = {
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: files.pkcs1,
  ALIPAY_PUBLIC_KEY_FILE: files.alipayBare,
  ALIPAY_SELLER_ID: '2088000000000001',
};

describe('the payment providers’ settings', () => {
  it('leave Alipay off when none of its settings is given', () => {
    expect(loadPaySettings({}, null)).toEqual({ alipay: null, publicBaseUrl: null });
  });

  it('take the keys in PEM or as bare base64, and the production gateway by default', () => {
    for (const key of [files.pkcs1, files.bare]) {
      const s = loadPaySettings({ ...FULL, ALIPAY_PRIVATE_KEY_FILE: key }, BASE).alipay!;
      expect(s.privateKeyPem).toContain('BEGIN PRIVATE KEY');
      expect(s.alipayPublicKeyPem).toContain('BEGIN PUBLIC KEY');
      expect(s.gateway).toBe(ALIPAY_GATEWAY_DEFAULT);
    }
  });

  it.each([
    [
      'half of them',
      { ALIPAY_APP_ID: FULL.ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY_FILE: files.pkcs1 },
      'Alipay is half configured: ALIPAY_PUBLIC_KEY_FILE, ALIPAY_SELLER_ID missing',
    ],
    [
      'a key file nobody can read',
      { ...FULL, ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'none.pem') },
      'ALIPAY_PRIVATE_KEY_FILE: cannot read the key file',
    ],
    [
      'a file with no key in it',
      { ...FULL, ALIPAY_PUBLIC_KEY_FILE: files.notAKey },
      'ALIPAY_PUBLIC_KEY_FILE: ',
    ],
    ['a seller id of another form', { ...FULL, ALIPAY_SELLER_ID: '12345' }, 'ALIPAY_SELLER_ID'],
    ['a gateway that is no address', { ...FULL, ALIPAY_GATEWAY: 'sandbox' }, 'ALIPAY_GATEWAY'],
  ])('stop the start for %s, naming the setting', (_what, env, message) => {
    expect(() => loadPaySettings(env, BASE)).toThrow(message);
  });

  it('need the public address the notifications come back to', () => {
    expect(() => loadPaySettings(FULL, null)).toThrow('SHARE_BASE_URL');
  });

  it('refuse the private key where Alipay’s public key belongs, quoting neither', () => {
    const pemBody = pkcs1Pem.split('\n')[1]!;
    const load = () => loadPaySettings({ ...FULL, ALIPAY_PUBLIC_KEY_FILE: files.pkcs1 }, BASE);
    expect(load).toThrow('ALIPAY_PUBLIC_KEY_FILE: ');
    expect(load).not.toThrow(pemBody);
  });
});
