/**
 * Where the bytes of pictures and release archives live: a folder under the data folder, or an
 * S3-compatible bucket that every app machine reaches. The database names each object by its
 * key; nothing else is kept beside it.
 */
import type { Readable } from 'node:stream';

export interface StoredObject {
  size: number;
  body: Readable;
}

export interface ObjectStore {
  readonly kind: 'folder' | 's3';
  /** Writes the whole object or nothing; a key written again is replaced. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The object's bytes, or undefined when there is none under `key`. */
  get(key: string): Promise<Buffer | undefined>;
  /** The object as a stream, for files too large to hold (release archives). */
  open(key: string): Promise<StoredObject | undefined>;
  exists(key: string): Promise<boolean>;
  /** Deleting a missing object is no error. */
  delete(key: string): Promise<void>;
  /** Fails with a clear message when the store cannot be written or read. */
  check(): Promise<void>;
  /** Where the objects go, for a start-up line: never a secret. */
  describe(): string;
}

/** Folders and file names of letters, digits, dot, dash and underscore; no empty or dot-led segment. */
const KEY = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}(\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}){0,7}$/;

export function assertKey(key: string): void {
  if (!KEY.test(key)) throw new Error(`not an object key: ${JSON.stringify(key.slice(0, 80))}`);
}

/**
 * The store did not answer or refused to work (a bucket out of reach, a full disk): nothing
 * is wrong with the request that needed it, which may be sent again in a while.
 */
export class StoreUnavailable extends Error {
  constructor(kind: ObjectStore['kind'], cause: unknown) {
    const why = cause instanceof Error ? ((cause as { code?: string }).code ?? cause.name) : '';
    super(`the ${kind} store failed${why ? ` (${why})` : ''}`, { cause });
    this.name = 'StoreUnavailable';
  }
}

/**
 * `store` with every failure of its own reported as StoreUnavailable; a malformed key stays
 * the caller's error.
 */
export function guardedStore(store: ObjectStore): ObjectStore {
  const guard =
    <A extends unknown[], R>(run: (key: string, ...rest: A) => Promise<R>) =>
    async (key: string, ...rest: A): Promise<R> => {
      assertKey(key);
      try {
        return await run(key, ...rest);
      } catch (err) {
        throw err instanceof StoreUnavailable ? err : new StoreUnavailable(store.kind, err);
      }
    };
  return {
    kind: store.kind,
    put: guard((key, bytes: Buffer, contentType: string) => store.put(key, bytes, contentType)),
    get: guard((key) => store.get(key)),
    open: guard((key) => store.open(key)),
    exists: guard((key) => store.exists(key)),
    delete: guard((key) => store.delete(key)),
    check: () => store.check(),
    describe: () => store.describe(),
  };
}
