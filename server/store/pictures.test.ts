import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pruneIfDue } from '../maintenance/service.ts';
import { TIME } from '../settings.ts';
import { idCardFor } from '../test/identity.ts';
import { jpegBytes, jpegDataUrl, shopApp, type Member, type ShopApp } from '../test/purchase.ts';
import { startLocalS3, type LocalS3 } from '../test/s3.ts';
import { folderStore, s3Store, type ObjectStore } from './index.ts';
import { movePicturesOut, movedPictureKey, TRASH_GRACE_MS } from './pictures.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const TOKEN = 'test-admin-token-0123456789abcdef';
let s3: LocalS3;
const folder = mkdtempSync(path.join(tmpdir(), 'velmora-pictures-'));
beforeAll(async () => {
  s3 = await startLocalS3();
});
afterAll(async () => {
  await s3.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The store as it is, with every key written through it noted; past `stopAfter` writes, the
 * next one is written and then the process "stops" (the call throws).
 */
function noting(store: ObjectStore, stopAfter = Infinity) {
  const puts: string[] = [];
  const wrapped: ObjectStore = {
    ...store,
    async put(key, bytes, type) {
      await store.put(key, bytes, type);
      if (puts.length >= stopAfter) throw new Error('the process was stopped here');
      puts.push(key);
    },
  };
  return { store: wrapped, puts };
}

const STORES: [string, () => ObjectStore][] = [
  ['the folder store', () => folderStore(folder)],
  ['the S3 store', () => s3Store(s3.settings)],
];

const REAL_NAME = (phone: string, fill: number) => ({
  true_name: '李晓明',
  id_card: idCardFor(phone),
  id_card_just_image: jpegDataUrl(90, fill),
  id_card_back_image: jpegDataUrl(91, fill + 1),
});

describe.each(STORES)('pictures in %s', (_name, make) => {
  let t: ShopApp;
  let a: Member;
  let keys: string[];
  const setUp = async (failPutsAfter?: number) => {
    const noted = noting(make(), failPutsAfter);
    keys = noted.puts;
    t = await shopApp({ store: noted.store, settings: { adminToken: TOKEN } });
    a = await t.member('13900000001');
  };
  afterEach(() => t.app.close());

  const rows = () =>
    t.db
      .selectFrom('pictures')
      .select(['id', 'user_id', 'store_key', 'size', 'content_type', 'bytes'])
      .orderBy('id')
      .execute();
  const staffSees = (id: number, token = TOKEN) =>
    t.app.inject({
      method: 'GET',
      url: `/admin/pictures/${id}`,
      headers: { 'x-admin-token': token },
    });
  const rejectLatest = async (table: 'vouchers' | 'real_name_records') => {
    const action = table === 'vouchers' ? 'voucher' : 'realname';
    const res = await t.app.inject({
      method: 'POST',
      url: `/admin/api/${action}`,
      payload: { op: 'reject', phone: a.phone, reason: '不清晰' },
      headers: { 'x-admin-token': TOKEN },
    });
    expect(res.json().code).toBe(1);
  };

  it('keeps vouchers, identity cards and receiving codes in the store, shown to their owner and staff', async () => {
    await setUp();
    const buy = { verture_capital_id: t.packageId, type: 3, pay_vou: jpegDataUrl(200, 0x21) };
    expect((await a.post('/fr-person-add', buy)).body.code).toBe(1);
    expect((await a.post('/fr-user-real', REAL_NAME(a.phone, 0x31))).body.code).toBe(1);
    const code = { types: 2, account: 'wx_lixm', account_image: jpegDataUrl(130, 0x41) };
    expect((await a.post('/fr-userbind-add', code)).body.code).toBe(1);

    const kept = await rows();
    expect(kept.map((r) => [r.user_id, r.size, r.content_type, r.bytes.length])).toEqual([
      [a.id, 200, 'image/jpeg', 0],
      [a.id, 90, 'image/jpeg', 0],
      [a.id, 91, 'image/jpeg', 0],
      [a.id, 130, 'image/jpeg', 0],
    ]);
    // the two sides of a card are written together, in either order
    expect(kept.map((r) => r.store_key).sort()).toEqual([...keys].sort());
    expect(kept[0]!.store_key).toBe(keys[0]);
    expect((await t.store.get(keys[0]!))?.equals(jpegBytes(200, 0x21))).toBe(true);

    const seen = await staffSees(kept[0]!.id);
    expect([seen.statusCode, seen.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(seen.rawPayload.equals(jpegBytes(200, 0x21))).toBe(true);
    expect((await staffSees(kept[0]!.id, 'wrong-token-0123456789abcdef0123')).statusCode).toBe(401);

    expect((await a.post('/fr-user-realsee')).body.data).toMatchObject({
      id_card_just_image: REAL_NAME(a.phone, 0x31).id_card_just_image,
      id_card_back_image: REAL_NAME(a.phone, 0x31).id_card_back_image,
    });
    expect((await a.post('/fr-userbind-see')).body.data).toEqual([code]);
    // another member reads only their own records
    const b = await t.member('13900000002');
    expect((await b.post('/fr-user-realsee')).body.data).toEqual({});
    expect((await b.post('/fr-userbind-see')).body.data).toEqual([]);
  });

  it("deletes a replaced picture's object once the replacement is committed", async () => {
    await setUp();
    const buy = { verture_capital_id: t.packageId, type: 3, pay_vou: jpegDataUrl(200, 0x21) };
    await a.post('/fr-person-add', buy);
    await a.post('/fr-user-real', REAL_NAME(a.phone, 0x31));
    await rejectLatest('vouchers');
    await rejectLatest('real_name_records');
    const before = [...keys];

    expect((await a.post('/fr-user-reject', { voucher_image: jpegDataUrl(120) })).body.code).toBe(
      1,
    );
    expect((await a.post('/fr-user-real', REAL_NAME(a.phone, 0x51))).body.code).toBe(1);
    const gone = await Promise.all(before.map((k) => t.store.exists(k)));
    expect(gone).toEqual([false, false, false]);
    const now = (await rows()).map((r) => r.store_key!);
    expect([...now].sort()).toEqual(keys.slice(3).sort());
    expect(await Promise.all(now.map((k) => t.store.exists(k)))).toEqual([true, true, true]);
    expect(await t.db.selectFrom('picture_trash').selectAll().execute()).toEqual([]);
  });

  it('deletes at once the object of an upload that was refused', async () => {
    await setUp();
    t.clock.advance(0);
    const full = { voucher_image: jpegDataUrl(100, 0x10), bao: 1 };
    for (let i = 0; i < 10; i++) {
      full.voucher_image = jpegDataUrl(100, 0x10 + i);
      expect((await a.post('/fr-user-reject', full)).body.code).toBe(1);
    }
    const refused = await a.post('/fr-user-reject', { voucher_image: jpegDataUrl(100, 0x70) });
    expect(refused.body.msg).toBe('待审核的图片过多，请等待审核后再上传');
    expect(await t.store.exists(keys.at(-1)!)).toBe(false);
    expect(await t.count('pictures')).toBe(10);
    expect(await t.db.selectFrom('picture_trash').selectAll().execute()).toEqual([]);
  });

  it('deletes, at a pruning run past the grace time, what a stopped process left unnamed', async () => {
    await setUp();
    // a process stopped between writing the object and committing its row
    const key = 'pictures/ee/left-behind.jpg';
    await t.db
      .insertInto('picture_trash')
      .values({ store_key: key, since: t.clock.now() })
      .execute();
    await t.store.put(key, jpegBytes(), 'image/jpeg');
    await a.post('/fr-user-real', REAL_NAME(a.phone, 0x31));
    const settings = { pruneEveryMinutes: 60, smsOutboxKeepDays: 30 };
    const prune = (at: number) => pruneIfDue({ db: t.db, store: t.store, now: () => at, settings });

    expect((await prune(t.clock.now() + TRASH_GRACE_MS - 1))?.picture_trash).toBe(0);
    expect(await t.store.exists(key)).toBe(true);
    expect((await prune(t.clock.now() + TRASH_GRACE_MS + TIME.HOUR))?.picture_trash).toBe(1);
    expect(await t.store.exists(key)).toBe(false);
    // the named pictures stay
    expect(await Promise.all(keys.slice(-2).map((k) => t.store.exists(k)))).toEqual([true, true]);
  });

  it('moves pictures kept in rows out in batches, and a move stopped halfway resumes', async () => {
    await setUp();
    const legacy = Array.from({ length: 7 }, (_, i) => jpegBytes(80 + i, 0x30 + i));
    const ids: number[] = [];
    for (const bytes of legacy) {
      const row = await t.db
        .insertInto('pictures')
        .values({ user_id: a.id, bytes, created_at: t.clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    await t.db
      .insertInto('real_name_records')
      .values({
        user_id: a.id,
        true_name: '李晓明',
        id_card: idCardFor(a.phone),
        front_picture_id: ids[3]!,
        back_picture_id: ids[4]!,
        status: '1',
        info: '',
        created_at: t.clock.now(),
        updated_at: t.clock.now(),
      })
      .execute();
    // a picture deleted while the move runs is not left behind in the store
    await t.db.deleteFrom('pictures').where('id', '=', ids[6]!).execute();
    const realsee = async () => (await a.post('/fr-user-realsee')).body.data;
    const shown = await realsee();

    // stopped right after its third write: that object is not yet named by its row
    const cut = noting(t.store, 2);
    const stopped = movePicturesOut({ db: t.db, store: cut.store }, { batch: 2 });
    await expect(stopped).rejects.toThrow('the process was stopped here');
    const half = await rows();
    expect(half.map((r) => r.store_key)).toEqual([
      movedPictureKey(ids[0]!),
      movedPictureKey(ids[1]!),
      null,
      null,
      null,
      null,
    ]);
    expect(await t.store.exists(movedPictureKey(ids[2]!))).toBe(true);
    expect(await realsee()).toEqual(shown);

    expect(await movePicturesOut({ db: t.db, store: t.store }, { batch: 2 })).toEqual({
      moved: 4,
      done: true,
    });
    expect(await movePicturesOut({ db: t.db, store: t.store }, { batch: 2 })).toEqual({
      moved: 0,
      done: true,
    });
    const moved = await rows();
    expect(moved.map((r) => [r.store_key, r.size, r.bytes.length])).toEqual(
      ids.slice(0, 6).map((id, i) => [movedPictureKey(id), 80 + i, 0]),
    );
    for (const [i, r] of moved.entries()) {
      expect((await t.store.get(r.store_key!))?.equals(legacy[i]!)).toBe(true);
    }
    expect(await t.store.exists(movedPictureKey(ids[6]!))).toBe(false);
    expect(await realsee()).toEqual(shown);
  });
});

describe('a store out of reach', () => {
  it.each([
    ['its server gone', () => ({ ...s3.settings, endpoint: 'http://127.0.0.1:9' })],
    ['its bucket gone', () => ({ ...s3.settings, bucket: 'velmora-deleted' })],
  ])(
    'with %s answers the upload as busy, keeps no row, and the rest of the app works',
    async (_name, settings) => {
      const t = await shopApp({ store: s3Store(settings()) });
      try {
        const a = await t.member('13900000001');
        const buy = { verture_capital_id: t.packageId, type: 3, pay_vou: jpegDataUrl(200, 0x21) };
        expect(await a.post('/fr-person-add', buy)).toMatchObject({
          status: 503,
          body: { code: -1, msg: '服务繁忙，请稍后再试' },
        });
        expect(await t.db.selectFrom('pictures').select('id').execute()).toEqual([]);
        expect(await t.db.selectFrom('orders').select('id').execute()).toEqual([]);
        expect((await a.post('/fr-user-show')).body.code).toBe(1);
      } finally {
        await t.app.close();
      }
    },
  );
});
