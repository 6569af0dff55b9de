/**
 * The files of the published releases (archives and their signatures) in the object store,
 * under `releases/`: the data folder's `releases/` with the folder store, the bucket's with
 * S3, so that every app machine serves what was published on any of them.
 */
import { RELEASE_FILE_NAME } from '../../contract/releases.ts';
import type { ObjectStore, StoredObject } from '../store/types.ts';

export interface ReleaseFiles {
  open(name: string): Promise<StoredObject | undefined>;
  read(name: string): Promise<Buffer | undefined>;
  put(name: string, bytes: Buffer): Promise<void>;
  exists(name: string): Promise<boolean>;
  delete(name: string): Promise<void>;
  describe(): string;
}

export const RELEASE_PREFIX = 'releases/';

export function releaseFilesIn(store: ObjectStore, prefix = RELEASE_PREFIX): ReleaseFiles {
  const keyOf = (name: string) => {
    if (!RELEASE_FILE_NAME.test(name)) throw new Error(`not a release file name: ${name}`);
    return prefix + name;
  };
  return {
    open: async (name) => (RELEASE_FILE_NAME.test(name) ? store.open(keyOf(name)) : undefined),
    read: async (name) => (RELEASE_FILE_NAME.test(name) ? store.get(keyOf(name)) : undefined),
    put: (name, bytes) => store.put(keyOf(name), bytes, 'application/octet-stream'),
    exists: async (name) => RELEASE_FILE_NAME.test(name) && store.exists(keyOf(name)),
    delete: (name) => store.delete(keyOf(name)),
    describe: () => `${store.describe()}, ${prefix || 'top'}`,
  };
}
