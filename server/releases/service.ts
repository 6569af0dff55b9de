/** The version check: how the app's version stands against the newest published release. */
import { editionState, isVersion, type EditionAnswer } from '../../contract/releases.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { newestRelease } from '../repos/releases.ts';

export const RELEASE_MSG = {
  badVersion: '版本号格式不正确',
  noFile: '没有这个文件',
} as const;

export async function editionOf(db: Db, version: string): Promise<EditionAnswer> {
  if (!isVersion(version)) throw new Refusal(RELEASE_MSG.badVersion);
  const newest = await newestRelease(db);
  return {
    is_current: editionState(version, newest?.version),
    content: newest?.content ?? '',
    version: newest?.package_url ?? '',
    signature: newest?.signature_url ?? '',
    edition: newest?.version ?? '',
  };
}
