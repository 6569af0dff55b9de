import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECRET_FILE } from './security/secret.ts';
import { DEMO_MEMBER } from './seed/index.ts';
import { freshSchema, TEST_DATABASE_URL, type TestSchema } from './test/database.ts';
import { PROCESS_TEST_MS, startServer } from './test/process.ts';

describe('tsx server/server.ts', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-server-'));
  let schema: TestSchema | null = null;
  beforeAll(async () => {
    if (TEST_DATABASE_URL) schema = await freshSchema();
  });
  afterAll(async () => {
    rmSync(dataDir, { recursive: true, force: true });
    await schema?.drop();
  });

  it(
    'starts without a client build, answers the API with the demo member and stops on SIGTERM',
    async () => {
      const server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: schema?.url ?? '' });

      const login = await server.post('/v1/fr-login', { ...DEMO_MEMBER });
      expect(login.body).toMatchObject({ code: 1, data: { type: 1 } });
      const show = await server.post('/v1/fr-user-show', {}, login.body.data.token);
      expect(show.body.data.phone).toBe(DEMO_MEMBER.phone);
      expect((await fetch(server.base + '/')).status).toBe(404);
      expect(statSync(path.join(dataDir, SECRET_FILE)).mode & 0o077).toBe(0);

      expect(await server.stop()).toBe(0);
      expect(server.output()).not.toContain(DEMO_MEMBER.password);
      expect(server.output()).not.toContain(login.body.data.token);
    },
    PROCESS_TEST_MS,
  );
});

describe('the sandbox provider of a server on a shared host', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-shared-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const WARNING = 'the sandbox payment provider marks orders paid on request';

  it.each([
    [{}, 404, false],
    [{ PAY_SANDBOX: '1' }, 200, true],
  ])(
    'with %j answers /sandbox/pay %i',
    async (env, status, warned) => {
      const server = await startServer({
        HOST: '0.0.0.0',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        SEED: '0',
        ...env,
      });
      try {
        const res = await fetch(server.base + '/sandbox/pay', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ provider: 'alipay', order_no: 'VM1' }),
        });
        expect(res.status).toBe(status);
        expect(server.output().includes(WARNING)).toBe(warned);
      } finally {
        await server.stop();
      }
    },
    PROCESS_TEST_MS,
  );
});

describe('the production mode (NODE_ENV=production)', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-production-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const production = {
    NODE_ENV: 'production',
    SHARE_BASE_URL: 'https://velmora.example.com',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
  };

  it('has no sandbox and no demo accounts, whatever the host, and says so at start', async () => {
    const server = await startServer(production);
    try {
      expect(
        (await server.post('/sandbox/pay', { provider: 'alipay', order_no: 'VM1' })).status,
      ).toBe(404);
      const login = await server.post('/v1/fr-login', { ...DEMO_MEMBER });
      expect(login.body.code).toBe(-1);
      // the catalogue is there to buy from
      const cars = await server.post('/v1/fr-car-index', {});
      expect(cars.body.code).toBe(1);
      expect(server.output()).toContain('production mode');
      expect(server.output()).not.toContain('demo mode');
    } finally {
      await server.stop();
    }
  }, 30_000);

  it.each([
    ['the sandbox turned on', { PAY_SANDBOX: '1' }, /PAY_SANDBOX must be 0 or unset/],
    ['no public address for invitations', { SHARE_BASE_URL: '' }, /SHARE_BASE_URL must be set/],
    [
      'an SMS gateway without its keys',
      { SMS_PROVIDER: 'aliyun', SMS_ALIYUN_ACCESS_KEY_SECRET: 'aliyun-secret-not-quoted' },
      /SMS_PROVIDER=aliyun needs SMS_ALIYUN_ACCESS_KEY_ID, SMS_SIGN_NAME, SMS_TEMPLATE_REGISTER, SMS_TEMPLATE_RESET: not set$/m,
    ],
  ])(
    'refuses to start with %s',
    async (_label, env, line) => {
      await expect(startServer({ ...production, ...env })).rejects.toThrow(line);
    },
    30_000,
  );

  it('names the SMS gateway at start, never its keys; without one warns of the outbox', async () => {
    const server = await startServer({
      ...production,
      SMS_PROVIDER: 'tencent',
      SMS_TENCENT_SECRET_ID: 'AKID-start-test',
      SMS_TENCENT_SECRET_KEY: 'tencent-secret-never-logged',
      SMS_TENCENT_SDK_APP_ID: '1400000009',
      SMS_SIGN_NAME: 'Velmora',
      SMS_TEMPLATE_REGISTER: '1001',
      SMS_TEMPLATE_RESET: '1002',
    });
    await server.stop();
    expect(server.output()).toContain('SMS codes go out through the gateway');
    expect(server.output()).not.toContain('tencent-secret-never-logged');
    expect(server.output()).not.toContain('SMS codes go to the outbox');
    const outbox = await startServer(production);
    await outbox.stop();
    expect(outbox.output()).toContain('SMS_PROVIDER not set: SMS codes go to the outbox');
  }, 60_000);

  it('refuses to start on a database that holds the demo accounts', async () => {
    const demoDir = mkdtempSync(path.join(tmpdir(), 'velmora-was-demo-'));
    try {
      const demo = await startServer({ DATA_DIR: demoDir, DATABASE_URL: '', WORKERS: '1' });
      expect(demo.output()).toContain('demo mode');
      await demo.stop();
      await expect(startServer({ ...production, DATA_DIR: demoDir })).rejects.toThrow(
        /holds 3 demo account\(s\) with the public demo password/,
      );
    } finally {
      rmSync(demoDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a server with a setting that would open it up', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-refused-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    [{ ADMIN_TOKEN: 'too-short' }, 'ADMIN_TOKEN must have at least 32 characters'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY=true would trust any X-Forwarded-For'],
  ])(
    'with %j does not start and says why',
    async (env, line) => {
      const start = startServer({ DATA_DIR: dataDir, DATABASE_URL: '', SEED: '0', ...env });
      await expect(start).rejects.toThrow(`server failed to start: ${line}`);
      await expect(start).rejects.not.toThrow('too-short');
    },
    30_000,
  );
});
