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
