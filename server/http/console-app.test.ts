import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/app.ts';

let dir: string;
let t: TestApp;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-console-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><script type="module" src="/admin/assets/a.js"></script>',
  );
  writeFileSync(path.join(dir, 'assets', 'a.js'), 'console.log(1)');
  t = await testApp({
    consoleDir: dir,
    settings: { adminToken: 'test-admin-token-0123456789abcdef' },
  });
});
afterAll(async () => {
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built console at /admin', () => {
  it.each(['/admin', '/admin/'])(
    '%s is its page, under its own strict policy, never cached',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('/admin/assets/a.js');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("style-src 'self'");
      expect(csp).not.toContain('unsafe-inline');
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );

  it('serves its hashed assets for a year, and the token page no more', async () => {
    const js = await t.app.inject({ method: 'GET', url: '/admin/assets/a.js' });
    expect(js.statusCode).toBe(200);
    expect(js.headers['cache-control']).toContain('immutable');
    expect((await t.app.inject({ method: 'GET', url: '/admin/admin.js' })).statusCode).toBe(404);
  });
});
