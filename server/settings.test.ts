import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('has safe defaults: local only, console off, no proxy trusted', () => {
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      databaseUrl: null,
      adminToken: null,
      trustProxy: false,
      smsDailyCapPerIp: 20,
      staticDir: path.resolve('dist'),
      logLevel: 'info',
      seed: true,
      sandboxPayKey: null,
      paySandbox: true,
    });
  });

  it.each([
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.2' }, { trustProxy: ['10.0.0.1', '10.0.0.2'] }],
    [{ STATIC_DIR: '' }, { staticDir: null }],
    [{ ADMIN_TOKEN: '  ' }, { adminToken: null }],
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
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SMS_DAILY_CAP_PER_IP: '0' }, /SMS_DAILY_CAP_PER_IP/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ SANDBOX_PAY_KEY: 'short' }, /SANDBOX_PAY_KEY/],
    [{ DATABASE_URL: 'mysql://root:pw@127.0.0.1/velmora' }, /DATABASE_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('does not quote a refused DATABASE_URL, which may hold a password', () => {
    expect(() => loadSettings({ DATABASE_URL: 'mysql://root:hunter22@db/velmora' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter22') }),
    );
  });
});
