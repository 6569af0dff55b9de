import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signatureFileText } from '../../contract/release-statement.ts';
import { testApp, type TestApp } from '../test/app.ts';

const TOKEN = 'test-admin-token-0123456789abcdef';
const dir = mkdtempSync(path.join(tmpdir(), 'velmora-releases-'));
const PACKAGE = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
writeFileSync(path.join(dir, 'velmora-1.1.vrel'), PACKAGE);
/** a signed statement as `npm run release` writes it (the server checks no signature) */
const statementOf = (version: string, kind: 'update' | 'rollback' = 'update') =>
  signatureFileText(
    {
      version,
      kind,
      size: PACKAGE.length,
      sha256: createHash('sha256').update(PACKAGE).digest('hex'),
    },
    'c2lnbmF0dXJl',
  );
writeFileSync(path.join(dir, 'velmora-1.1.vrel.sig'), statementOf('1.1'));
// an archive of 0.9 copied under a newer name, and a signature of the earlier kind
writeFileSync(path.join(dir, 'velmora-1.3.vrel.sig'), statementOf('0.9'));
writeFileSync(path.join(dir, 'velmora-1.4.vrel.sig'), 'c2lnbmF0dXJl');
writeFileSync(path.join(tmpdir(), 'velmora-outside.txt'), 'outside');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let t: TestApp;
beforeEach(async () => {
  t = await testApp({ settings: { adminToken: TOKEN }, releaseDir: dir });
});
afterEach(() => t.app.close());

async function admin(action: string, args: Record<string, string>) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/admin/api/${action}`,
    payload: args,
    headers: { 'x-admin-token': TOKEN },
  });
  return res.json() as { code: number; msg: string; data: any };
}

const publish = (version: string, notes = `<p>${version} 更新说明</p>`) =>
  admin('release', { op: 'publish', version, package: `/releases/velmora-${version}.vrel`, notes });

describe('the version check', () => {
  it('answers is_current 0 and empty fields while nothing is published', async () => {
    expect((await t.post('/edition', { version: '1.0' })).body).toEqual({
      code: 1,
      msg: '成功',
      data: { is_current: 0, content: '', version: '', signature: '', edition: '' },
    });
  });

  it.each([
    ['1.0', 2],
    ['1.1', 2],
    ['1.9', 2],
    ['1.10', 1],
    ['1.10.0', 1],
    ['2', 1],
  ])('with 1.1, 1.9 and 1.10 published, asked %s is %i', async (asked, state) => {
    for (const v of ['1.1', '1.10', '1.9']) await publish(v);
    const res = (await t.post('/edition', { version: asked })).body;
    // the newest by number, not by text or by publishing order
    expect(res.data).toEqual({
      is_current: state,
      content: '<p>1.10 更新说明</p>',
      version: '/releases/velmora-1.10.vrel',
      signature: '/releases/velmora-1.10.vrel.sig',
      edition: '1.10',
    });
  });

  it.each([['abc'], [''], ['1..2'], ['1.0-beta'], ['1.2.3.4.5']])(
    'refuses the version text %j',
    async (version) => {
      expect((await t.post('/edition', { version })).body).toEqual({
        code: -1,
        msg: '版本号格式不正确',
        data: null,
      });
    },
  );

  it('no longer offers a withdrawn release', async () => {
    await publish('1.1');
    await publish('1.2');
    expect((await admin('release', { op: 'withdraw', version: '1.2' })).data.summary).toBe(
      '已撤回版本 1.2',
    );
    const res = (await t.post('/edition', { version: '1.1' })).body.data;
    expect(res).toMatchObject({ is_current: 1, version: '/releases/velmora-1.1.vrel' });
  });
});

describe('release files from the data folder', () => {
  it('serves a package byte for byte with its length', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/releases/velmora-1.1.vrel' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe(String(PACKAGE.length));
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.rawPayload.equals(PACKAGE)).toBe(true);
  });

  it.each([
    ['a missing file', '/releases/velmora-9.vrel'],
    ['a hidden name', '/releases/.velmora'],
    ['a way out of the folder', '/releases/..%2Fvelmora-outside.txt'],
    ['an encoded way out', '/releases/%2e%2e%2fvelmora-outside.txt'],
    ['the folder itself', '/releases/'],
  ])('answers 404 for %s', async (_what, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: -1 });
    expect(res.body).not.toContain('outside');
  });
});

describe('the admin console for releases', () => {
  it('publishes with the signature beside the package and lists newest first', async () => {
    expect((await publish('1.1')).data.summary).toBe(
      '已发布版本 1.1（安装包 /releases/velmora-1.1.vrel，签名 /releases/velmora-1.1.vrel.sig）',
    );
    await publish('1.2');
    const listed = (await admin('releases', {})).data;
    expect(listed.summary).toBe('已发布 2 个版本，最新 1.2');
    expect(listed.table.rows.map((r: string[]) => r.slice(0, 4))).toEqual([
      [
        '1.2',
        // staff read the notes as text; the phones get the markup
        '1.2 更新说明',
        '/releases/velmora-1.2.vrel',
        '/releases/velmora-1.2.vrel.sig',
      ],
      [
        '1.1',
        // staff read the notes as text; the phones get the markup
        '1.1 更新说明',
        '/releases/velmora-1.1.vrel',
        '/releases/velmora-1.1.vrel.sig',
      ],
    ]);
    expect(listed.table.extras[0].actions[0]).toEqual({
      label: '撤回',
      action: 'release',
      args: { op: 'withdraw', version: '1.2' },
    });
  });

  it.each([
    [
      'a bad version',
      { op: 'publish', version: 'v1', package: '/releases/a', notes: 'x' },
      '版本号应为用点分隔的数字，如 1.1',
    ],
    ['no package', { op: 'publish', version: '1.1', notes: 'x' }, '请填写安装包地址'],
    ['no notes', { op: 'publish', version: '1.1', package: '/releases/a' }, '请填写更新说明'],
    [
      'a package that is no address',
      { op: 'publish', version: '1.1', package: 'javascript:alert(1)', notes: 'x' },
      '安装包地址格式不正确',
    ],
    [
      'overlong notes',
      { op: 'publish', version: '1.1', package: '/releases/a', notes: 'x'.repeat(2001) },
      '更新说明不能超过2000个字',
    ],
    [
      'an unknown operation',
      { op: 'drop', version: '1.1' },
      '操作应为 publish（发布）或 withdraw（撤回）',
    ],
    ['withdrawing what is not there', { op: 'withdraw', version: '3.0' }, '没有这个版本: 3.0'],
  ])('refuses %s', async (_what, args, msg) => {
    expect(await admin('release', args as Record<string, string>)).toMatchObject({ code: -1, msg });
    expect((await t.post('/edition', { version: '1.0' })).body.data.is_current).toBe(0);
  });

  it.each([
    ['1.3', '签名的版本是 0.9，不能作为版本 1.3 发布'],
    ['1.4', '签名文件 /releases/velmora-1.4.vrel.sig 无法读取：签名不含版本信息'],
  ])(
    'refuses to publish %s, whose signature in the release folder names no such version',
    async (version, msg) => {
      const res = await publish(version);
      expect(res.code).toBe(-1);
      expect(res.msg).toContain(msg);
      expect((await t.post('/edition', { version: '1.0' })).body.data.is_current).toBe(0);
    },
  );

  it('refuses to publish one version twice', async () => {
    await publish('1.1');
    expect(await publish('1.1', '<p>另一份</p>')).toMatchObject({
      code: -1,
      msg: '版本 1.1 已经发布过',
    });
    expect((await t.post('/edition', { version: '1.0' })).body.data.content).toBe(
      '<p>1.1 更新说明</p>',
    );
  });
});
