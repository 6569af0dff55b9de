/**
 * Two app machines, each with a data folder of its own, on one PostgreSQL database and one
 * S3-compatible store, handed the same key folder: what a member or a release needs is found
 * through either. A third machine with keys of its own refuses to start.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signatureFileText } from '../contract/release-statement.ts';
import { openDb } from './db.ts';
import { currentPackage } from './repos/packages.ts';
import { freshSchema, TEST_DATABASE_URL, type TestSchema } from './test/database.ts';
import { PROCESS_TEST_MS, runAdmin, startServer, type ServerProcess } from './test/process.ts';
import { jpegBytes, jpegDataUrl } from './test/purchase.ts';
import { startLocalS3, type LocalS3 } from './test/s3.ts';

const ADMIN_TOKEN = 'test-admin-token-0123456789abcdef';
const PHONE = '13900000031';
const PASSWORD = 'abcdef';
const ARCHIVE = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 251));

describe.skipIf(!TEST_DATABASE_URL)('two app machines on one database and one store', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'velmora-machines-'));
  const folder = (name: string) => mkdtempSync(path.join(root, `${name}-`));
  let schema: TestSchema;
  let s3: LocalS3;
  let envOf: (dataDir: string) => Record<string, string>;
  let envA: Record<string, string>;
  let dataDirs: string[];
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    [schema, s3] = await Promise.all([freshSchema(), startLocalS3()]);
    const keyDir = folder('keys');
    envOf = (dataDir) => ({
      DATA_DIR: dataDir,
      KEY_DIR: keyDir,
      DATABASE_URL: schema.url,
      ADMIN_TOKEN,
      WORKERS: '1',
      ...s3.env,
    });
    dataDirs = [folder('data-a'), folder('data-b')];
    envA = envOf(dataDirs[0]!);
    a = await startServer(envA);
    b = await startServer(envOf(dataDirs[1]!));
  }, PROCESS_TEST_MS);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await Promise.all([schema?.drop(), s3?.close()]);
    rmSync(root, { recursive: true, force: true });
  });

  const staff = (server: ServerProcess, action: string, args: Record<string, string>) =>
    fetch(`${server.base}/admin/api/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': ADMIN_TOKEN },
      body: JSON.stringify(args),
    }).then((r) => r.json());
  const get = (server: ServerProcess, url: string, headers: Record<string, string> = {}) =>
    fetch(server.base + url, { headers }).then(async (r) => ({
      status: r.status,
      bytes: Buffer.from(await r.arrayBuffer()),
    }));

  it(
    'a member registers through one, pays by voucher through the other, staff approve at the first',
    async () => {
      expect((await a.post('/v1/fr-send-sms', { phone: PHONE, type: 1 })).body.code).toBe(1);
      const code = /最新验证码 (\d{6})/.exec(await runAdmin(envA, 'sms', PHONE))?.[1];
      const reg = await a.post('/v1/fr-reg', {
        phone: PHONE,
        password: PASSWORD,
        smscode: code,
        pid: '',
      });
      expect(reg.body).toMatchObject({ code: 1 });

      const login = await b.post('/v1/fr-login', { phone: PHONE, password: PASSWORD });
      const token = login.body.data.token as string;
      const db = await openDb(schema.url);
      const packageId = (await currentPackage(db, 'person'))!.id;
      const voucher = jpegBytes(300, 0x5a);
      const order = await b.post(
        '/v1/fr-person-add',
        { verture_capital_id: packageId, type: 3, pay_vou: jpegDataUrl(300, 0x5a) },
        token,
      );
      expect(order.body).toMatchObject({ code: 1 });
      const picture = await db
        .selectFrom('pictures as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['p.id'])
        .where('u.phone', '=', PHONE)
        .executeTakeFirstOrThrow();
      await db.destroy();
      // in the bucket, on neither machine's disk
      for (const dir of dataDirs) expect(readdirSync(dir)).not.toContain('pictures');

      const seen = await get(a, `/admin/pictures/${picture.id}`, { 'x-admin-token': ADMIN_TOKEN });
      expect(seen.status).toBe(200);
      expect(seen.bytes.equals(voucher)).toBe(true);
      const approve = await staff(a, 'voucher', { op: 'approve', phone: PHONE });
      expect(approve).toMatchObject({ code: 1 });
      expect((await b.post('/v1/fr-auth-status', {}, token)).body.data).toEqual({ status: '2' });
      expect((await b.post('/v1/fr-user-show', {}, token)).body.data.level).toBe(4);
    },
    PROCESS_TEST_MS,
  );

  it(
    'a release published on one is offered and downloaded through the other',
    async () => {
      const out = folder('release');
      const sha256 = createHash('sha256').update(ARCHIVE).digest('hex');
      const signature = signatureFileText(
        { version: '1.1', kind: 'update', size: ARCHIVE.length, sha256 },
        'c2lnbmF0dXJl',
      );
      writeFileSync(path.join(out, 'velmora-1.1.vrel'), ARCHIVE);
      writeFileSync(path.join(out, 'velmora-1.1.vrel.sig'), signature);
      const uploaded = await runAdmin(
        envA,
        'release-upload',
        path.join(out, 'velmora-1.1.vrel'),
        path.join(out, 'velmora-1.1.vrel.sig'),
      );
      expect(uploaded).toContain('已上传 /releases/velmora-1.1.vrel.sig');
      const published = await staff(a, 'release', {
        op: 'publish',
        version: '1.1',
        package: '/releases/velmora-1.1.vrel',
        notes: '<p>更新说明</p>',
      });
      expect(published).toMatchObject({ code: 1 });

      const offered = (await b.post('/v1/edition', { version: '1.0' })).body.data;
      expect(offered).toMatchObject({
        version: '/releases/velmora-1.1.vrel',
        signature: '/releases/velmora-1.1.vrel.sig',
        edition: '1.1',
      });
      const archive = await get(b, offered.version);
      expect([archive.status, archive.bytes.equals(ARCHIVE)]).toEqual([200, true]);
      expect((await get(b, offered.signature)).bytes.toString()).toBe(signature);
    },
    PROCESS_TEST_MS,
  );

  it(
    'refuses to start a machine whose keys differ from the others',
    async () => {
      const other = { ...envOf(folder('data-c')), KEY_DIR: folder('other-keys') };
      const started = await startServer(other).then(
        (s) => s.stop().then(() => 'started'),
        (e: Error) => e.message,
      );
      expect(started).toContain("this machine's keys differ from those of the others");
      expect(started).toContain('server-secret (SERVER_SECRET or KEY_DIR/server-secret.key)');
    },
    PROCESS_TEST_MS,
  );
});
