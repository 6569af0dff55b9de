/** The object store the settings choose: the data folder's, or an S3-compatible bucket. */
import { folderStore } from './folder.ts';
import { s3Store, type S3Settings } from './s3.ts';
import type { ObjectStore } from './types.ts';

export type { ObjectStore, StoredObject } from './types.ts';
export { guardedStore, StoreUnavailable } from './types.ts';
export { folderStore } from './folder.ts';
export { s3Store, type S3Settings } from './s3.ts';

export type StoreSettings = { kind: 'folder' } | ({ kind: 's3' } & S3Settings);

/** The folder store keeps its objects in the data folder: `pictures/…` and `releases/…`. */
export function openStore(settings: StoreSettings, dataDir: string): ObjectStore {
  return settings.kind === 's3' ? s3Store(settings) : folderStore(dataDir);
}
