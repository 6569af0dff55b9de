import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalS3, type LocalS3 } from '../test/s3.ts';
import { folderStore, s3Store, type ObjectStore } from './index.ts';

let s3: LocalS3;
const folder = mkdtempSync(path.join(tmpdir(), 'velmora-folder-store-'));
beforeAll(async () => {
  s3 = await startLocalS3();
});
afterAll(async () => {
  await s3.close();
  rmSync(folder, { recursive: true, force: true });
});

const STORES: [string, () => ObjectStore][] = [
  ['the folder store', () => folderStore(folder)],
  ['the S3 store', () => s3Store(s3.settings)],
];

describe.each(STORES)('%s', (_name, make) => {
  it('keeps, replaces, streams and deletes an object by key', async () => {
    const store = make();
    const key = `pictures/ab/${Math.random().toString(16).slice(2)}.jpg`;
    expect([await store.get(key), await store.exists(key), await store.open(key)]).toEqual([
      undefined,
      false,
      undefined,
    ]);
    await store.put(key, Buffer.from('first'), 'image/jpeg');
    await store.put(key, Buffer.from('second one'), 'image/jpeg');
    expect((await store.get(key))?.toString()).toBe('second one');
    expect(await store.exists(key)).toBe(true);
    const opened = (await store.open(key))!;
    expect([opened.size, await text(opened.body)]).toEqual([10, 'second one']);
    await store.delete(key);
    await store.delete(key);
    expect(await store.get(key)).toBeUndefined();
  });

  it.each(['../secret', 'a//b', '/abs', '.hidden', 'a/../b', ''])(
    'refuses the key %j',
    async (key) => {
      await expect(make().put(key, Buffer.from('x'), 'text/plain')).rejects.toThrow(
        /not an object key/,
      );
    },
  );

  it('passes its start-up check', async () => {
    await expect(make().check()).resolves.toBeUndefined();
  });
});

describe('the folder store', () => {
  it('leaves no file aside after a write', async () => {
    const store = folderStore(folder);
    await store.put('releases/app.vrel', Buffer.alloc(1000, 7), 'application/octet-stream');
    expect(readdirSync(path.join(folder, 'releases'))).toEqual(['app.vrel']);
  });
});

describe('the S3 store', () => {
  it('names the bucket and endpoint, never the keys, when the bucket does not answer', async () => {
    const store = s3Store({
      ...s3.settings,
      bucket: 'no-such-bucket',
      secretAccessKey: 'TOPSECRET',
    });
    const err = await store.check().then(
      () => null,
      (e: Error) => e,
    );
    expect(err?.message).toContain(`bucket no-such-bucket at ${s3.settings.endpoint}`);
    expect(err?.message).not.toContain('TOPSECRET');
    expect(store.describe()).not.toContain('S3RVER');
  });
});
