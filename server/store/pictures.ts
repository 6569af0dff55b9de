/**
 * The bytes of members' pictures in the picture store, their rows in the database. A picture
 * is written to the store before the transaction that names it commits, with a trash row
 * written first on its own: if that transaction fails, the object is deleted at once; if the
 * process stops first, the pruning run finds the object unnamed and deletes it. A deleted
 * row's object goes right after the commit (or at that run, if this process stops first). Pictures kept before the store are read from
 * their row until `movePicturesOut` has copied them over.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import * as rows from '../repos/pictures.ts';
import type { ObjectStore } from './types.ts';

export const PICTURE_TYPE = 'image/jpeg';

/** A trash row younger than this may belong to a transaction still under way. */
export const TRASH_GRACE_MS = 60 * 60_000;

export interface PictureStoring {
  db: Db;
  now: () => number;
  store: ObjectStore;
}

export interface StagedPicture {
  key: string;
  size: number;
  digest: string;
}

export function digestOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A key nobody can guess, spread over 256 folders of the folder store. */
function newPictureKey(): string {
  const id = randomBytes(16).toString('hex');
  return `pictures/${id.slice(0, 2)}/${id}.jpg`;
}

/** The key a picture of before the store moves to: the same at every try, so a move resumes. */
export function movedPictureKey(id: number): string {
  return `pictures/${(id % 256).toString(16).padStart(2, '0')}/row-${id}.jpg`;
}

export interface StagedPictures {
  /** the staged pictures, in the order given */
  staged: StagedPicture[];
  /** names a staged picture in a new row of `trx` */
  keep(trx: Db, userId: number, picture: StagedPicture, now: number): Promise<number>;
  /** deletes the row of `id` in `trx`; its object goes once the transaction has committed */
  drop(trx: Db, id: number, now: number): Promise<void>;
  /**
   * Waits for the transaction that keeps or drops rows, then deletes every object the
   * committed rows do not name: the staged ones it did not keep, those of the rows it dropped.
   */
  settle<T>(transaction: Promise<T>): Promise<T>;
}

/**
 * Writes `pictures` to the store ahead of the transaction that names them (`keep`), each with
 * its trash row first, committed on its own.
 */
export async function stagePictures(
  ctx: PictureStoring,
  pictures: Buffer[],
): Promise<StagedPictures> {
  const staged = pictures.map((bytes) => ({
    key: newPictureKey(),
    size: bytes.length,
    digest: digestOf(bytes),
  }));
  await rows.trashKeys(
    ctx.db,
    staged.map((s) => s.key),
    ctx.now(),
  );
  await Promise.all(pictures.map((bytes, i) => ctx.store.put(staged[i]!.key, bytes, PICTURE_TYPE)));
  const dropped: string[] = [];
  const kept = new Set<string>();
  return {
    staged,
    async keep(trx, userId, p, at) {
      const id = await rows.insertPicture(
        trx,
        { userId, key: p.key, size: p.size, contentType: PICTURE_TYPE, digest: p.digest },
        at,
      );
      await rows.untrashKeys(trx, [p.key]);
      kept.add(p.key);
      return id;
    },
    async drop(trx, id, at) {
      const key = await rows.deletePictureRow(trx, id);
      if (key === null) return;
      await rows.trashKeys(trx, [key], at);
      dropped.push(key);
    },
    async settle(transaction) {
      let committed = false;
      try {
        const result = await transaction;
        committed = true;
        return result;
      } finally {
        // a failed transaction rolled its keeps back: then every staged object is checked
        const unkept = staged.filter((s) => !committed || !kept.has(s.key));
        await emptyTrash(ctx, [...unkept.map((s) => s.key), ...dropped]);
      }
    },
  };
}

/**
 * Deletes the objects of `keys` that no row names and forgets them; an object named again (a
 * transaction that kept it, or rolled its deletion back) stays. A store that fails leaves the
 * trash row for the pruning run.
 */
export async function emptyTrash(
  ctx: { db: Db; store: ObjectStore },
  keys: string[],
): Promise<number> {
  let deleted = 0;
  for (const key of keys) {
    try {
      if (!(await rows.isKeyNamed(ctx.db, key))) {
        await ctx.store.delete(key);
        deleted++;
      }
      await rows.untrashKeys(ctx.db, [key]);
    } catch {
      // left in the trash: the pruning run tries again
    }
  }
  return deleted;
}

/** The trash older than the grace time, `limit` at a time: what the pruning run empties. */
export async function emptyOldTrash(
  ctx: { db: Db; store: ObjectStore },
  now: number,
  limit: number,
): Promise<{ seen: number; deleted: number }> {
  const keys = await rows.trashedBefore(ctx.db, now - TRASH_GRACE_MS, limit);
  return { seen: keys.length, deleted: await emptyTrash(ctx, keys) };
}

/** The picture's bytes, from the store or (not yet moved) its row; undefined when missing. */
export async function pictureBytes(
  ctx: { db: Db; store: ObjectStore },
  id: number,
): Promise<Buffer | undefined> {
  const ref = await rows.pictureRef(ctx.db, id);
  if (!ref) return undefined;
  if (ref.store_key !== null) return ctx.store.get(ref.store_key);
  return rows.bytesInRow(ctx.db, id);
}

/** The SHA-256 of the picture's bytes, without reading the store. */
export async function pictureDigest(db: Db, id: number): Promise<string | undefined> {
  const ref = await rows.pictureRef(db, id);
  if (!ref) return undefined;
  if (ref.digest !== null) return ref.digest;
  const bytes = await rows.bytesInRow(db, id);
  return bytes ? digestOf(bytes) : undefined;
}

export interface MoveProgress {
  moved: number;
  /** nothing is left in the database */
  done: boolean;
}

/**
 * Copies pictures of before the store out of their rows, `batch` rows at a time, up to
 * `maxBatches` batches (or to the end). Each object is written under the key its row id gives
 * before the row names it and drops its bytes, so a move cut off anywhere is taken up again by
 * the next: a row moved is skipped, an object written for a row not yet updated is written
 * again. `goOn` is asked between batches (a pruning run that lost its turn stops).
 */
export async function movePicturesOut(
  ctx: { db: Db; store: ObjectStore },
  opts: { batch?: number; maxBatches?: number; goOn?: () => Promise<boolean> } = {},
): Promise<MoveProgress> {
  const batch = opts.batch ?? 100;
  let moved = 0;
  for (let n = 0; opts.maxBatches === undefined || n < opts.maxBatches; n++) {
    if (n > 0 && opts.goOn && !(await opts.goOn())) return { moved, done: false };
    const todo = await rows.unmovedPictures(ctx.db, batch);
    if (todo.length === 0) return { moved, done: true };
    for (const row of todo) {
      const key = movedPictureKey(row.id);
      await ctx.store.put(key, row.bytes, PICTURE_TYPE);
      const p = { key, size: row.bytes.length, contentType: PICTURE_TYPE };
      if (await rows.markMoved(ctx.db, row.id, { ...p, digest: digestOf(row.bytes) })) {
        moved++;
      } else if (!(await rows.isKeyNamed(ctx.db, key))) {
        // the row was deleted meanwhile
        await ctx.store.delete(key);
      }
    }
  }
  return { moved, done: (await rows.unmovedPictures(ctx.db, 1)).length === 0 };
}
