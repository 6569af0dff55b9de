import { generateKeyPairSync } from 'node:crypto';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  defaultWorkers,
  loadMachineSettings,
  loadPruneSettings,
  loadSettings,
} from './settings.ts';

/** the least a production start needs */
const PRODUCTION = { NODE_ENV: 'production', SHARE_BASE_URL: 'https://velmora.example.com' };

describe('loadSettings', () => {
  it('has safe defaults: local only, console off, no proxy trusted', () => {
    expect(loadSettings({})).toEqual({
      mode: 'demo',
      host: '127.0.0.1',
      port: 8080,
      workers: defaultWorkers(),
      dataDir: path.resolve('data'),
      databaseUrl: null,
      adminToken: null,
      staffIdleMinutes: 30,
      releasePublicKey: null,
      trustProxy: false,
      smsDailyCapPerIp: 20,
      staticDir: path.resolve('dist'),
      consoleDir: path.resolve('dist-console'),
      logLevel: 'info',
      seed: true,
      sandboxPayKey: null,
      paySandbox: true,
      smsLookupsPerIpHour: 30,
      smsLookupsPerPhoneHour: 10,
      loginFailuresPerPhoneHour: 50,
      pendingPicturesPerMember: 10,
      uploadMbPerMemberDay: 30,
      identityAccountsMax: 1,
      walletRates: { riceFen: 100, milletFen: 10 },
      tradePriceRice: 2,
      tradePriceEquity: 10,
      tradeOpenOrdersPerMember: 5,
      tradePayeeQr: {
        alipay: '/static/image/pay-qrcode.png',
        wechat: '/static/image/pay-qrcode.png',
      },
      orderSharePercent: 10,
      directSharePercent: 5,
      shareBaseUrl: null,
    });
  });

  it.each([
    [{}, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '127.0.0.2' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '::' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '127.0.0.1.example.com' }, false],
    [{ HOST: '0.0.0.0', PAY_SANDBOX: '1' }, true],
    [{ HOST: '127.0.0.1', PAY_SANDBOX: '0' }, false],
  ])('with %j the sandbox provider is on: %s', (env, on) => {
    expect(loadSettings(env).paySandbox).toBe(on);
  });

  it.each([
    [{}, 'demo', true],
    [{ NODE_ENV: 'development' }, 'demo', true],
    [{ ...PRODUCTION }, 'production', false],
    [{ ...PRODUCTION, PAY_SANDBOX: '0' }, 'production', false],
    [{ ...PRODUCTION, HOST: '0.0.0.0' }, 'production', false],
  ])('with %j runs the %s mode, sandbox on: %s', (env, mode, sandbox) => {
    expect(loadSettings(env)).toMatchObject({ mode, paySandbox: sandbox });
  });

  it.each([
    [PRODUCTION, { alipay: '', wechat: '' }],
    [
      { TRADE_PAYEE_ALIPAY_QRCODE: '/static/a.png', TRADE_PAYEE_WECHAT_QRCODE: 'https://x.cn/w' },
      { alipay: '/static/a.png', wechat: 'https://x.cn/w' },
    ],
  ])('with %j the trade payee’s codes are %j', (env, qr) => {
    expect(loadSettings(env).tradePayeeQr).toEqual(qr);
  });

  it.each(['//evil.example/a.png', 'http://x.cn/a.png', 'javascript:alert(1)', 'a.png'])(
    'refuses the payee code address %j',
    (address) => {
      expect(() => loadSettings({ TRADE_PAYEE_WECHAT_QRCODE: address })).toThrow(
        /TRADE_PAYEE_WECHAT_QRCODE must be a path/,
      );
    },
  );

  it('refuses to start production without the public address of invitation links', () => {
    expect(() => loadSettings({ NODE_ENV: 'production' })).toThrow(
      /SHARE_BASE_URL must be set in production/,
    );
  });

  it('refuses to start production with the sandbox turned on', () => {
    expect(() => loadSettings({ ...PRODUCTION, PAY_SANDBOX: '1' })).toThrow(
      /PAY_SANDBOX must be 0 or unset in production/,
    );
  });

  it.each([
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.2' }, { trustProxy: ['10.0.0.1', '10.0.0.2'] }],
    [
      { TRUST_PROXY: '10.0.0.0/8,fd00::/8, loopback' },
      { trustProxy: ['10.0.0.0/8', 'fd00::/8', 'loopback'] },
    ],
    [{ TRUST_PROXY: 'false' }, { trustProxy: false }],
    [{ STATIC_DIR: '' }, { staticDir: null }],
    [{ ADMIN_TOKEN: '  ' }, { adminToken: null }],
    [{ ADMIN_TOKEN: 'a'.repeat(32) }, { adminToken: 'a'.repeat(32) }],
    [{ SEED: '0' }, { seed: false }],
    [
      { DATABASE_URL: 'postgresql://velmora:pw@127.0.0.1:5432/velmora' },
      { databaseUrl: 'postgresql://velmora:pw@127.0.0.1:5432/velmora' },
    ],
    [{ PAY_SANDBOX: '0' }, { paySandbox: false }],
    [{ SANDBOX_PAY_KEY: 'sandbox-key-0123456789' }, { sandboxPayKey: 'sandbox-key-0123456789' }],
    [
      { PORT: '0', SMS_DAILY_CAP_PER_IP: '5' },
      { port: 0, smsDailyCapPerIp: 5 },
    ],
    [{ WORKERS: '1' }, { workers: 1 }],
    [{ WORKERS: '12' }, { workers: 12 }],
    [
      { SMS_LOOKUPS_PER_IP_HOUR: '100', SMS_LOOKUPS_PER_PHONE_HOUR: '20' },
      { smsLookupsPerIpHour: 100, smsLookupsPerPhoneHour: 20 },
    ],
    [
      {
        LOGIN_FAILURES_PER_PHONE_HOUR: '200',
        PENDING_PICTURES_PER_MEMBER: '4',
        UPLOAD_MB_PER_MEMBER_DAY: '60',
      },
      { loginFailuresPerPhoneHour: 200, pendingPicturesPerMember: 4, uploadMbPerMemberDay: 60 },
    ],
    [
      { RICE_YUAN_RATE: '2.5', MILLET_YUAN_RATE: '0.01' },
      { walletRates: { riceFen: 250, milletFen: 1 } },
    ],
    [{ RICE_YUAN_RATE: '0' }, { walletRates: { riceFen: 0, milletFen: 10 } }],
    [
      { TRADE_PRICE_RICE: '3', TRADE_PRICE_EQUITY: '25' },
      { tradePriceRice: 3, tradePriceEquity: 25 },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ WORKERS: 'auto' }, /WORKERS/],
    [{ SMS_DAILY_CAP_PER_IP: '0' }, /SMS_DAILY_CAP_PER_IP/],
    [{ SMS_LOOKUPS_PER_IP_HOUR: '0' }, /SMS_LOOKUPS_PER_IP_HOUR/],
    [{ LOGIN_FAILURES_PER_PHONE_HOUR: 'many' }, /LOGIN_FAILURES_PER_PHONE_HOUR/],
    // a real-name record alone is two pictures of up to 3 MB
    [{ PENDING_PICTURES_PER_MEMBER: '1' }, /PENDING_PICTURES_PER_MEMBER/],
    [{ UPLOAD_MB_PER_MEMBER_DAY: '5' }, /UPLOAD_MB_PER_MEMBER_DAY/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ TRADE_PRICE_RICE: '1.5' }, /TRADE_PRICE_RICE/],
    [{ TRADE_PRICE_EQUITY: '0' }, /TRADE_PRICE_EQUITY/],
    [{ SANDBOX_PAY_KEY: 'short' }, /SANDBOX_PAY_KEY/],
    [{ DATABASE_URL: 'mysql://root:pw@127.0.0.1/velmora' }, /DATABASE_URL/],
    [{ RICE_YUAN_RATE: '-1' }, /RICE_YUAN_RATE/],
    [{ RICE_YUAN_RATE: '1.005' }, /RICE_YUAN_RATE/],
    [{ MILLET_YUAN_RATE: 'free' }, /MILLET_YUAN_RATE/],
    // every hop trusted takes the client's own X-Forwarded-For entry as its address
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true .*number of proxies/],
    [{ TRUST_PROXY: '17' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'proxy.internal' }, /TRUST_PROXY.*proxy\.internal/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: ',' }, /TRUST_PROXY/],
    [{ STAFF_IDLE_MINUTES: '0' }, /STAFF_IDLE_MINUTES/],
    [{ STAFF_IDLE_MINUTES: 'long' }, /STAFF_IDLE_MINUTES/],
    [{ RELEASE_PUBLIC_KEY: 'bm90IGEga2V5' }, /RELEASE_PUBLIC_KEY must be an ECDSA P-256/],
    // an RSA key is a key, not the one the phones check with
    [
      {
        RELEASE_PUBLIC_KEY: generateKeyPairSync('rsa', { modulusLength: 1024 })
          .publicKey.export({ type: 'spki', format: 'der' })
          .toString('base64'),
      },
      /RELEASE_PUBLIC_KEY must be an ECDSA P-256/,
    ],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it.each([
    [1, 1],
    [2, 2],
    [8, 4],
  ])('runs %i cores with %i server processes by default', (cores, workers) => {
    expect(defaultWorkers(cores)).toBe(workers);
  });

  it.each([
    ['DATABASE_URL', 'mysql://root:hunter22@db/velmora', /DATABASE_URL/],
    // guessed at tens of thousands a second, a short token falls within hours
    ['ADMIN_TOKEN', '1234hunter22', /ADMIN_TOKEN must have at least 32 characters/],
    ['ADMIN_TOKEN', 'hunter22'.padEnd(31, '-'), /ADMIN_TOKEN/],
  ])('refuses %s without quoting it, as it may hold a password', (key, value, message) => {
    expect(() => loadSettings({ [key]: value })).toThrow(message);
    expect(() => loadSettings({ [key]: value })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter22') }),
    );
  });

  it.each([
    ['https://velmora.example.com/', 'https://velmora.example.com'],
    ['http://10.0.0.5:8080/app/', 'http://10.0.0.5:8080/app'],
  ])('takes SHARE_BASE_URL %s as %s', (raw, base) => {
    expect(loadSettings({ SHARE_BASE_URL: raw }).shareBaseUrl).toBe(base);
  });

  it.each(['velmora.example.com', 'javascript:alert(1)', 'https://a.example/?x=1'])(
    'refuses SHARE_BASE_URL %s',
    (raw) => {
      expect(() => loadSettings({ SHARE_BASE_URL: raw })).toThrow(/SHARE_BASE_URL/);
    },
  );
});

describe('loadPruneSettings', () => {
  it('prunes hourly and keeps the outbox 30 days by default, or as set', () => {
    expect(loadPruneSettings({})).toEqual({ pruneEveryMinutes: 60, smsOutboxKeepDays: 30 });
    expect(loadPruneSettings({ PRUNE_EVERY_MINUTES: '15', SMS_OUTBOX_KEEP_DAYS: '7' })).toEqual({
      pruneEveryMinutes: 15,
      smsOutboxKeepDays: 7,
    });
  });

  it.each([
    [{ PRUNE_EVERY_MINUTES: '0' }, /PRUNE_EVERY_MINUTES must be a whole number/],
    [{ PRUNE_EVERY_MINUTES: '1.5' }, /PRUNE_EVERY_MINUTES/],
    [{ SMS_OUTBOX_KEEP_DAYS: '0' }, /SMS_OUTBOX_KEEP_DAYS must be a whole number/],
    [{ SMS_OUTBOX_KEEP_DAYS: 'forever' }, /SMS_OUTBOX_KEEP_DAYS/],
  ])('refuses %j', (env, message) => {
    expect(() => loadPruneSettings(env)).toThrow(message);
  });
});

describe('loadMachineSettings', () => {
  const S3 = {
    PICTURE_STORE: 's3',
    S3_BUCKET: 'velmora',
    S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
    S3_SECRET_ACCESS_KEY: 'secret-of-the-bucket',
  };

  it('keeps keys and pictures in the data folder by default', () => {
    expect(loadMachineSettings({ DATA_DIR: '/srv/velmora' })).toEqual({
      keyDir: '/srv/velmora',
      serverSecret: null,
      store: { kind: 'folder' },
    });
  });

  it.each([
    [
      'a bucket at an endpoint, path style by default',
      { ...S3, S3_ENDPOINT: 'http://minio.internal:9000' },
      { endpoint: 'http://minio.internal:9000', region: 'us-east-1', forcePathStyle: true },
    ],
    [
      "the provider's own endpoint for a region",
      { ...S3, S3_REGION: 'ap-east-1' },
      { endpoint: null, region: 'ap-east-1', forcePathStyle: false },
    ],
    [
      'virtual-host style asked for',
      { ...S3, S3_ENDPOINT: 'https://s3.example.com', S3_FORCE_PATH_STYLE: '0' },
      { forcePathStyle: false },
    ],
  ])('reads %s', (_name, env, store) => {
    expect(loadMachineSettings(env).store).toMatchObject({
      kind: 's3',
      bucket: 'velmora',
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'secret-of-the-bucket',
      ...store,
    });
  });

  it('reads the keys from KEY_DIR or the secret from SERVER_SECRET', () => {
    const hex = 'ab'.repeat(32);
    expect(loadMachineSettings({ KEY_DIR: '/etc/velmora/keys', SERVER_SECRET: hex })).toMatchObject(
      { keyDir: '/etc/velmora/keys', serverSecret: Buffer.from(hex, 'hex') },
    );
  });

  it.each([
    [{ PICTURE_STORE: 'disk' }, 'PICTURE_STORE must be folder or s3, got "disk"'],
    [
      { PICTURE_STORE: 's3' },
      'PICTURE_STORE=s3 needs S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY (not set)',
    ],
    [{ ...S3, S3_SECRET_ACCESS_KEY: '' }, 'PICTURE_STORE=s3 needs S3_SECRET_ACCESS_KEY (not set)'],
    [{ ...S3, S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must be an http(s) address'],
    [{ ...S3, S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE must be 0 or 1, got "yes"'],
    [{ SERVER_SECRET: 'not-hex-at-all' }, 'SERVER_SECRET must be 64 hex digits'],
  ])('refuses %j with a line naming what is wrong', (env, message) => {
    expect(() => loadMachineSettings(env)).toThrow(message);
  });

  it('never quotes a secret back', () => {
    const err = (() => {
      try {
        loadMachineSettings({ SERVER_SECRET: 'my-secret-value' });
      } catch (e) {
        return (e as Error).message;
      }
    })();
    expect(err).not.toContain('my-secret-value');
  });
});
