import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECRET_FILE } from './security/secret.ts';
import { DEMO_MEMBER } from './seed/index.ts';
import { freshSchema, TEST_DATABASE_URL, type TestSchema } from './test/database.ts';

const root = path.resolve(import.meta.dirname, '..');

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

  it('starts without a client build, answers the API with the demo member and stops on SIGTERM', async () => {
    const proc = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        STATIC_DIR: '',
        DATABASE_URL: schema?.url ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const base = await new Promise<string>((resolve, reject) => {
      const onData = (d: Buffer) => {
        output += d.toString();
        const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (m) resolve(m[1]!);
      };
      proc.stdout.on('data', onData);
      proc.stderr.on('data', onData);
      proc.once('exit', () => reject(new Error(`server exited:\n${output}`)));
    });

    const post = (url: string, body: object) =>
      fetch(base + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));

    const login = await post('/v1/fr-login', { ...DEMO_MEMBER });
    expect(login.body).toMatchObject({ code: 1, data: { type: 1 } });
    const show = await fetch(base + '/v1/fr-user-show', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: login.body.data.token },
      body: '{}',
    }).then((r) => r.json() as Promise<any>);
    expect(show.data.phone).toBe(DEMO_MEMBER.phone);
    expect((await fetch(base + '/')).status).toBe(404);
    expect(statSync(path.join(dataDir, SECRET_FILE)).mode & 0o077).toBe(0);

    const exited = new Promise<number | null>((r) => proc.once('exit', (c) => r(c)));
    proc.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output).not.toContain(DEMO_MEMBER.password);
    expect(output).not.toContain(login.body.data.token);
  }, 30_000);
});
