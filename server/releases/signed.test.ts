import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeKeyPair, signedStatement } from '../../scripts/release.ts';
import { testApp, type TestApp } from '../test/app.ts';
import { staffMember, type StaffLogin } from '../test/staff.ts';
import { SIGNED_MSG } from './signed.ts';

const operator = makeKeyPair();
const stranger = makeKeyPair();
const ARCHIVE = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));

let t: TestApp;
let dir: string;
let content: StaffLogin;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-signed-'));
  t = await testApp({ releaseDir: dir, settings: { releasePublicKey: operator.publicKey } });
  content = await staffMember(t, 'cora', 'content');
});
afterEach(async () => {
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function upload(s: StaffLogin, name: string, bytes: Buffer | string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/admin/v1/releases/upload?name=${encodeURIComponent(name)}`,
    payload: Buffer.from(bytes),
    headers: {
      cookie: s.cookie,
      'x-csrf-token': s.csrf,
      'content-type': 'application/octet-stream',
    },
  });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } };
}

const publish = (version: string, name: string) =>
  content.post('/action/release', {
    op: '发布',
    version,
    package: `/releases/${name}`,
    notes: '<p>修复问题</p><p>更快&amp;更稳</p>',
  });

describe('a signed release from the console', () => {
  it('is uploaded, verified and published, with a line for each step', async () => {
    const up = await upload(content, 'velmora-1.1.vrel', ARCHIVE);
    expect(up.body.data).toMatchObject({
      address: '/releases/velmora-1.1.vrel',
      size: ARCHIVE.length,
    });
    await upload(
      content,
      'velmora-1.1.vrel.sig',
      signedStatement(ARCHIVE, '1.1', operator.privatePem),
    );
    expect((await publish('1.1', 'velmora-1.1.vrel')).body.code).toBe(1);
    expect((await t.post('/edition', { version: '1.0' })).body.data).toMatchObject({
      is_current: 2,
      edition: '1.1',
    });
    const listed = await content.post('/action/releases', {});
    // the notes as staff read them: text, not markup
    expect(listed.body.data.table.rows[0][1]).toBe('修复问题\n更快&更稳');
    const lines = await t.db
      .selectFrom('audit_log')
      .select(['staff_name', 'action', 'target'])
      .where('staff_name', '=', 'cora')
      .execute();
    expect(lines.map((l) => l.action)).toEqual(
      expect.arrayContaining(['release-upload', 'release-upload', 'release']),
    );
  });

  const tampered = Buffer.from(ARCHIVE);
  tampered[100] = tampered[100]! ^ 1;
  it.each([
    [
      'a tampered archive',
      tampered,
      signedStatement(ARCHIVE, '1.2', operator.privatePem),
      SIGNED_MSG.otherBytes,
    ],
    [
      'a stranger signature',
      ARCHIVE,
      signedStatement(ARCHIVE, '1.2', stranger.privatePem),
      SIGNED_MSG.badSignature,
    ],
    [
      'another version signed',
      ARCHIVE,
      signedStatement(ARCHIVE, '1.0', operator.privatePem),
      SIGNED_MSG.otherVersion('1.0', '1.2'),
    ],
    [
      'a changed statement',
      ARCHIVE,
      signedStatement(ARCHIVE, '1.2', operator.privatePem).replace('kind update', 'kind rollback'),
      SIGNED_MSG.badSignature,
    ],
  ])('refuses %s, publishing nothing', async (_what, archive, sig, msg) => {
    await upload(content, 'velmora-1.2.vrel', archive);
    await upload(content, 'velmora-1.2.vrel.sig', sig);
    const res = await publish('1.2', 'velmora-1.2.vrel');
    expect(res.body).toMatchObject({ code: -1, msg });
    expect((await t.post('/edition', { version: '1.0' })).body.data.is_current).toBe(0);
    expect(
      await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'release').execute(),
    ).toEqual([]);
  });

  it('refuses a package that is not there, or not on this server', async () => {
    expect((await publish('1.3', 'velmora-1.3.vrel')).body.msg).toBe(
      SIGNED_MSG.noPackage('/releases/velmora-1.3.vrel'),
    );
    await upload(content, 'velmora-1.3.vrel', ARCHIVE);
    expect((await publish('1.3', 'velmora-1.3.vrel')).body.msg).toBe(
      SIGNED_MSG.noSignature('/releases/velmora-1.3.vrel.sig'),
    );
    const elsewhere = await content.post('/action/release', {
      op: 'publish',
      version: '1.3',
      package: 'https://cdn.example.com/velmora-1.3.vrel',
      notes: 'x',
    });
    expect(elsewhere.body.msg).toBe(SIGNED_MSG.notLocal);
  });

  it('keeps an uploaded file: a second one under its name, a bad name or another role is refused', async () => {
    await upload(content, 'velmora-1.1.vrel', ARCHIVE);
    expect((await upload(content, 'velmora-1.1.vrel', 'other')).body.msg).toBe(
      '已有同名文件 velmora-1.1.vrel：请换一个文件名',
    );
    expect((await upload(content, '../escape', 'x')).body.code).toBe(-1);
    const shipper = await staffMember(t, 'sam', 'shipping');
    expect((await upload(shipper, 'velmora-9.vrel', 'x')).status).toBe(403);
  });
});

describe('without the public key', () => {
  it('publishes no release in production', async () => {
    const prod = await testApp({ releaseDir: dir, settings: { mode: 'production' } });
    const owner = await staffMember(prod, 'pat', 'content');
    const res = await owner.post('/action/release', {
      op: 'publish',
      version: '1.1',
      package: '/releases/a.vrel',
      notes: 'x',
    });
    expect(res.body.msg).toBe('未配置发布公钥（RELEASE_PUBLIC_KEY），不能发布版本');
    await prod.app.close();
  });
});
